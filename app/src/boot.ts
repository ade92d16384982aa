// The page's only script before first paint, written inline into the page at build: it asks for
// the program (its script, stylesheets and module preloads) only once the splash is on screen
// with its fonts and logo, so that nothing competes with the first paint.
interface ProgramFiles {
  script: string;
  modules: string[];
  styles: string[];
}

const firstPaintWaitMs = 500;
const program = JSON.parse(document.currentScript?.dataset.program ?? 'null') as ProgramFiles;

function add(tag: 'link' | 'script', set: (el: HTMLLinkElement & HTMLScriptElement) => void): void {
  const el = document.createElement(tag) as HTMLLinkElement & HTMLScriptElement;
  // the same credentials mode as the module scripts, so that preloaded modules are reused
  el.crossOrigin = '';
  set(el);
  document.head.append(el);
}

function start(): void {
  // The program first: its own request is the first one after the splash.
  add('script', (el) => {
    el.type = 'module';
    el.src = program.script;
  });
  for (const href of program.modules) {
    add('link', (el) => {
      el.rel = 'modulepreload';
      el.href = href;
    });
  }
  for (const href of program.styles) {
    add('link', (el) => {
      el.rel = 'stylesheet';
      el.href = href;
    });
  }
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

// A module for the compiler; the page runs it as a plain script, without this line.
export {};
