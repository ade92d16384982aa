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
