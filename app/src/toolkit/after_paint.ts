/**
 * Runs `work` once the next frame has been painted and the page has a moment to spare (an
 * animation frame callback would still run before that paint). Gives the function that
 * cancels it.
 */
export function afterPaint(work: () => void, maxWaitMs = 100): () => void {
  let cancelRest = () => {};
  const frame =
    typeof requestAnimationFrame !== 'undefined'
      ? requestAnimationFrame(() => {
          cancelRest = whenIdle(work, maxWaitMs);
        })
      : undefined;
  if (frame === undefined) cancelRest = whenIdle(work, maxWaitMs);
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    cancelRest();
  };
}

function whenIdle(work: () => void, maxWaitMs: number): () => void {
  if (typeof requestIdleCallback !== 'undefined') {
    const id = requestIdleCallback(work, { timeout: maxWaitMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 0);
  return () => clearTimeout(id);
}

/**
 * Runs `work` in the first task after the next frame, without waiting for idle time: for work
 * that should follow the paint at once. Gives the function that cancels it.
 */
export function afterFrame(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const later = () => {
    timer = setTimeout(work, 0);
  };
  const frame = typeof requestAnimationFrame !== 'undefined' ? requestAnimationFrame(later) : undefined;
  if (frame === undefined) later();
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
