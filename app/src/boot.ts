// The page paints its own splash from the HTML; the program is fetched only once that splash is
// on screen with its fonts and logo, so that nothing competes with the first paint.
const firstPaintWaitMs = 500;

function start(): void {
  void import('./main_user.tsx');
}

function afterFirstPaint(then: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    then();
  };
  // A hidden page never paints: the program starts all the same.
  setTimeout(once, firstPaintWaitMs);
  try {
    new PerformanceObserver((entries, observer) => {
      if (!entries.getEntriesByName('first-contentful-paint').length) return;
      observer.disconnect();
      once();
    }).observe({ type: 'paint', buffered: true });
  } catch {
    once();
  }
}

function onLoad(): void {
  afterFirstPaint(start);
}

if (document.readyState === 'complete') onLoad();
else window.addEventListener('load', onLoad, { once: true });
