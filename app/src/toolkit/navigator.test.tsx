/*
 * Runs a real Navigator in a test DOM and checks its page stack, system back, error pages, window
 * titles and focus. mount renders it and returns its NavigatorState; tests push and pop on that
 * state inside act, then look at both the stack and the drawn pages. Values that arise inside
 * components, such as mounted checks and dialog results, come out through module variables, which
 * a test resets before it uses them. Titles and heading focus follow only after drawing, so those
 * tests wait for them instead of checking at once.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestPlatform } from '../testing/test_platform.ts';
import { useDialogs } from './dialogs.tsx';
import {
  createNavigatorKey,
  Navigator,
  type NavigatorObserver,
  type NavigatorProps,
  type NavigatorState,
  type PageRoute,
  type RouteSettings,
  useIsCurrentPage,
  useMounted,
  usePageTitle,
  useRouteSettings,
  useSystemBack,
} from './navigator.tsx';

/**
 * Prints name, arguments and position in one text, such as '/next {"n":1} current', so a single
 * query checks all three. The count is local state: it survives only while this component stays
 * mounted, which is how tests tell a kept page from a rebuilt one.
 */
function Page() {
  const settings = useRouteSettings();
  const current = useIsCurrentPage();
  const [count, setCount] = useState(0);
  return (
    <div data-testid={`page ${settings.name}`}>
      <span>{`${settings.name} ${JSON.stringify(settings.arguments ?? null)} ${current ? 'current' : 'below'}`}</span>
      <button
        type="button"
        onClick={() => setCount((c) => c + 1)}
      >{`${settings.name} count ${count}`}</button>
    </div>
  );
}

/**
 * The builder passes nothing to Page, which reads its settings from the page context instead.
 */
const generate = (settings: RouteSettings): PageRoute => ({ settings, builder: () => <Page /> });

let closeApp: ReturnType<typeof vi.spyOn>;
let device: TestPlatform;

beforeEach(() => {
  device = new TestPlatform().install();
  closeApp = vi.spyOn(device, 'closeApp');
  // The window's history outlives a test, so the state left on the current entry by the one before
  // is cleared before the next navigator mounts.
  window.history.replaceState(null, '');
});

afterEach(() => vi.restoreAllMocks());

function mount(observers: NavigatorObserver[] = [], props: Partial<NavigatorProps> = {}) {
  const key = createNavigatorKey();
  // Observers are given at the first render because the initial page is pushed during mount, and a
  // later observer would miss it. The extra props are spread last so that they can override the
  // defaults, as mountTitled does with the route factory.
  render(
    <Navigator
      navigatorKey={key}
      initialRoute="/"
      onGenerateRoute={generate}
      observers={observers}
      onExit={() => device.closeApp()}
      {...props}
    />,
  );
  // The navigator fills the key in a layout effect, which has run by the time render returns. The
  // cast would hide a null if that order changed.
  return key.current as NavigatorState;
}

/** A real press of the browser's back button; resolves once the page has handled it. */
async function pressBack() {
  await act(async () => {
    // The browser goes back asynchronously, so the listener is added before back() is called.
    // Awaiting it inside act keeps act open until the event has fired, and the redraw it causes is
    // then flushed.
    const handled = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    window.history.back();
    await handled;
  });
}

let checks: Array<() => boolean> = [];
function Probe() {
  // Each render adds a check, so tests take the last one. It reads its state when called, so it
  // can still be asked after the page is gone.
  checks.push(useMounted());
  return null;
}

const onBack = vi.fn();
function Guarded() {
  useSystemBack(onBack);
  return <p>guarded</p>;
}

let dialogResult: Promise<unknown> | null = null;
function WithDialog() {
  const { showDialog } = useDialogs();
  // Keeps the dialog's promise where the test can await it, since the click handler has no way to
  // return it.
  return (
    <button type="button" onClick={() => (dialogResult = showDialog(() => <p>dialog body</p>))}>
      open
    </button>
  );
}

describe('Navigator', () => {
  it('keeps the page below mounted and hidden, with its state, until it is shown again', async () => {
    const nav = mount();
    await userEvent.click(screen.getByRole('button', { name: '/ count 0' }));
    // void keeps the promise away from act, which would otherwise wait for it; this one settles
    // only once the pushed page is gone.
    act(() => void nav.pushNamed('/next', { n: 1 }));

    expect(screen.getByText('/next {"n":1} current')).toBeVisible();
    // The parent is the navigator's own wrapper, which carries the display: none. Text and test id
    // queries still find what is inside, so the page can be hidden and present at once.
    expect(screen.getByTestId('page /').parentElement).not.toBeVisible();
    expect(screen.getByText('/ null below')).toBeInTheDocument();

    act(() => void nav.pop());
    expect(screen.queryByTestId('page /next')).toBeNull();
    // Count 1 from before the push proves that this is the same component instance. Role queries
    // skip hidden elements, so finding the button also shows that the page is exposed again.
    expect(screen.getByRole('button', { name: '/ count 1' })).toBeVisible();
    expect(screen.getByText('/ null current')).toBeInTheDocument();
  });

  it('resolves a push with the value its page was popped with', async () => {
    const nav = mount();
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = nav.pushNamed('/pick');
    });
    act(() => void nav.pop('chosen'));
    await expect(pushed).resolves.toBe('chosen');
  });

  it('never pops the last page', () => {
    const nav = mount();
    expect(nav.canPop()).toBe(false);
    // A refused pop reports false and leaves the stack alone.
    expect(nav.pop()).toBe(false);
    expect(screen.getByText('/ null current')).toBeInTheDocument();
  });

  it('replaces the top page, which leaves the tree and resolves with the given result', async () => {
    const nav = mount();
    let first!: Promise<unknown>;
    act(() => {
      first = nav.pushNamed('/a');
    });
    // The third argument is the result for the page being replaced, so it is the push of /a that
    // resolves with it.
    act(() => void nav.pushReplacementNamed('/b', undefined, 'replaced'));
    await expect(first).resolves.toBe('replaced');
    expect(screen.queryByTestId('page /a')).toBeNull();
    expect(nav.pages.map((p) => p.route.settings.name)).toEqual(['/', '/b']);
  });

  it('slides a pushed or replacing page in, but the one that replaces the first page takes its place', () => {
    const nav = mount();
    // Gives undefined when no such page is drawn, so expecting false also proves that the page is
    // there.
    const enters = (name: string) =>
      document.querySelector(`[data-route="${name}"]`)?.hasAttribute('data-enter');
    expect(enters('/')).toBe(false);
    act(() => void nav.pushReplacementNamed('/gate'));
    // The stack held only the first page, so /gate takes its place without the mark. Further down
    // /b replaces /a with a page below it, and keeps the mark.
    expect(enters('/gate')).toBe(false);
    act(() => void nav.pushNamed('/a'));
    expect(enters('/a')).toBe(true);
    act(() => void nav.pushReplacementNamed('/b'));
    expect(enters('/b')).toBe(true);
  });

  // Both cases start from /, /a, /b. The first predicate accepts no page, so all three go; the
  // second stops at /, so only /a and /b are removed before /home is added.
  it.each([
    ['() => false clears the stack', () => false, ['/home']],
    [
      'a predicate keeps the pages it accepts and below',
      (r: PageRoute) => r.settings.name === '/',
      ['/', '/home'],
    ],
  ])('pushNamedAndRemoveUntil: %s', (_name, predicate, left) => {
    const nav = mount();
    act(() => {
      void nav.pushNamed('/a');
      void nav.pushNamed('/b');
    });
    act(() => void nav.pushNamedAndRemoveUntil('/home', predicate));
    expect(nav.pages.map((p) => p.route.settings.name)).toEqual(left);
    expect(screen.queryByTestId('page /b')).toBeNull();
  });

  it('pushes a page built directly, without a name', () => {
    const nav = mount();
    act(() => void nav.push(() => <p>built directly</p>));
    expect(screen.getByText('built directly')).toBeVisible();
  });

  it('tells observers of pushes, pops and replacements, not of removals', () => {
    const seen: string[] = [];
    const observer: NavigatorObserver = {
      // The initial page has nothing below it, so its push is written as 'push / over -'.
      didPush: (route, previous) =>
        seen.push(`push ${route.settings.name} over ${previous?.settings.name ?? '-'}`),
      didPop: (route, previous) => seen.push(`pop ${route.settings.name} to ${previous?.settings.name}`),
      didReplace: ({ newRoute, oldRoute }) =>
        seen.push(`replace ${oldRoute.settings.name} by ${newRoute.settings.name}`),
    };
    const nav = mount([observer]);
    act(() => void nav.pushNamed('/a'));
    act(() => void nav.pushReplacementNamed('/b'));
    act(() => void nav.pop());
    // Only / is left by now. It is removed, yet observers hear of it just as the previous page of
    // the push of /home.
    act(() => void nav.pushNamedAndRemoveUntil('/home', () => false));
    expect(seen).toEqual([
      'push / over -',
      'push /a over /',
      'replace /a by /b',
      'pop /b to /',
      'push /home over /',
    ]);
  });
});

describe('useMounted', () => {
  it('turns false once the page has left the stack', () => {
    checks = [];
    const nav = mount();
    act(() => void nav.push(() => <Probe />));
    const mounted = checks[checks.length - 1];
    expect(mounted()).toBe(true);
    act(() => void nav.pop());
    expect(mounted()).toBe(false);
  });

  it('stays true for a page that is covered but still on the stack', () => {
    checks = [];
    const nav = mount();
    act(() => void nav.push(() => <Probe />));
    const mounted = checks[checks.length - 1];
    // Covering a page hides it without unmounting it, and its entry stays on the stack, so the
    // check holds both of its conditions.
    act(() => void nav.pushNamed('/over'));
    expect(mounted()).toBe(true);
  });
});

describe('system back (the browser back button)', () => {
  it('keeps a history entry in hand and pops on back', async () => {
    const nav = mount();
    expect(window.history.state).toMatchObject({ ormivexBackGuard: true });
    act(() => void nav.pushNamed('/a'));
    await pressBack();
    expect(nav.pages).toHaveLength(1);
    // The press used up the history entry that was in hand. Finding the mark again shows that the
    // next press will also reach the navigator.
    expect(window.history.state).toMatchObject({ ormivexBackGuard: true });
    expect(closeApp).not.toHaveBeenCalled();
  });

  it('closes the application on the last page', async () => {
    mount();
    await pressBack();
    expect(closeApp).toHaveBeenCalledTimes(1);
    // Leaving is up to the onExit callback; the navigator keeps its last page drawn.
    expect(screen.getByText('/ null current')).toBeInTheDocument();
  });

  it("lets the top page's handler take the back instead of a pop", async () => {
    // The mock is shared by the whole module, so its calls are cleared before they are counted.
    onBack.mockClear();
    const nav = mount();
    act(() => void nav.push(() => <Guarded />));
    await pressBack();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByText('guarded')).toBeVisible();
    expect(closeApp).not.toHaveBeenCalled();
  });

  it('closes an open dialog first, then pops', async () => {
    dialogResult = null;
    const nav = mount();
    act(() => void nav.push(() => <WithDialog />));
    await userEvent.click(screen.getByRole('button', { name: 'open' }));
    expect(await screen.findByText('dialog body')).toBeInTheDocument();

    // The first press goes to the dialog: its promise resolves with undefined and the stack stays
    // at two pages. The second finds no dialog and pops, leaving one.
    await pressBack();
    await expect(dialogResult).resolves.toBeUndefined();
    expect(nav.pages).toHaveLength(2);

    await pressBack();
    expect(nav.pages).toHaveLength(1);
  });
});

function Broken({ error }: { error: unknown }): never {
  throw error;
}

describe('a page that throws while drawing', () => {
  // The rows cover three sources of the displayed code: the error's own code, the error's name
  // when it has none, and the type of a thrown value that is not an error, so the text 'broken'
  // shows 'string'.
  it.each([
    [
      'an error with a code',
      Object.assign(new Error('no box'), { code: 'box-unavailable' }),
      'box-unavailable',
    ],
    ['a plain TypeError', new TypeError("Cannot read properties of null (reading 'x')"), 'TypeError'],
    ['a thrown text', 'broken', 'string'],
  ])('shows %s on its own page, keeps the page below, logs it, and goes back', async (_case, error, code) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const nav = mount();
    // Raises the count to 1 first, so a page below that was rebuilt after the failure would show
    // 0.
    await userEvent.click(screen.getByRole('button', { name: '/ count 0' }));
    act(() => void nav.push({ settings: { name: '/broken' }, builder: () => <Broken error={error} /> }));

    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('Halaman ini tidak dapat ditampilkan');
    expect(alert).toHaveTextContent(`Kode kesalahan: ${code}`);
    // the page below is still drawn, with its state
    expect(screen.getByTestId('page /')).toBeInTheDocument();
    // The page below is hidden while the error page is on top, and role queries pass over hidden
    // elements unless told otherwise.
    expect(screen.getByRole('button', { name: '/ count 1', hidden: true })).toBeInTheDocument();
    // React may log the same failure too, so the test searches all calls for the one with this
    // message and this exact error value.
    expect(
      logged.mock.calls.some((call) => call[0] === 'Page /broken failed to draw' && call[1] === error),
    ).toBe(true);

    await userEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    expect(nav.pages.map((p) => p.route.settings.name)).toEqual(['/']);
    expect(screen.getByText('/ null current')).toBeVisible();
    expect(screen.getByRole('button', { name: '/ count 1' })).toBeVisible();
  });

  it('closes the application from the last page, like the system back', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const key = createNavigatorKey();
    const exit = vi.fn();
    render(
      <Navigator
        navigatorKey={key}
        initialRoute="/"
        onGenerateRoute={(settings) => ({ settings, builder: () => <Broken error={new RangeError('x')} /> })}
        onExit={exit}
      />,
    );
    // The failing page is the only one, so the error page's button finds nothing to pop and the
    // back ends in onExit.
    await userEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    expect(exit).toHaveBeenCalledTimes(1);
  });
});

function Titled() {
  const settings = useRouteSettings();
  // While null, the page gives no title of its own. The button mounts OwnTitle to set one and
  // unmounts it to take it back.
  const [own, setOwn] = useState<string | null>(null);
  return (
    <div>
      <h1>{`heading ${settings.name}`}</h1>
      {own !== null && <OwnTitle title={own} />}
      <button type="button" onClick={() => setOwn((t) => (t === null ? 'Tab kedua' : null))}>
        {`toggle ${settings.name}`}
      </button>
    </div>
  );
}

function OwnTitle({ title }: { title: string }) {
  usePageTitle(title);
  return null;
}

/** Its heading comes only after a wait, as a page that loads first. */
function Late() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // The delay leaves time to see the page without a heading, and the cleanup stops the timer if
    // the page goes first.
    const timer = setTimeout(() => setShown(true), 50);
    return () => clearTimeout(timer);
  }, []);
  return shown ? <h1>late heading</h1> : <p>memuat</p>;
}

function AutoFocused() {
  return (
    <div>
      <h1>form</h1>
      {/* biome-ignore lint/a11y/noAutofocus: a page that takes focus itself */}
      <input aria-label="field" autoFocus />
    </div>
  );
}

const titledPages = (settings: RouteSettings): PageRoute => ({
  settings,
  builder: () =>
    settings.name === '/late' ? <Late /> : settings.name === '/form' ? <AutoFocused /> : <Titled />,
});

const mountTitled = () =>
  mount([], {
    onGenerateRoute: titledPages,
    // An empty page title leaves the application's name alone in the window, while /a gives 'Judul
    // /a – Aplikasi'.
    titleOf: (s) => (s.name === '/' ? '' : `Judul ${s.name}`),
    appTitle: 'Aplikasi',
  });

describe('page titles and focus on navigation', () => {
  it('names the top page in the window title once it is drawn, on push, pop and a page giving its own', async () => {
    // The title is set some time after the redraw, so it is polled for. Each step waits for its
    // own title before the next navigation starts.
    const title = (expected: string) => waitFor(() => expect(document.title).toBe(expected));
    const nav = mountTitled();
    await title('Aplikasi');
    act(() => void nav.pushNamed('/a'));
    await title('Judul /a – Aplikasi');
    await userEvent.click(screen.getByRole('button', { name: 'toggle /a' }));
    await title('Tab kedua – Aplikasi');
    await userEvent.click(screen.getByRole('button', { name: 'toggle /a' }));
    // With OwnTitle unmounted, the title falls back to what titleOf gives for the route.
    await title('Judul /a – Aplikasi');
    act(() => void nav.pushReplacementNamed('/b'));
    await title('Judul /b – Aplikasi');
    act(() => void nav.pop());
    await title('Aplikasi');
  });

  it('moves focus to the new top page’s heading once it is drawn, on push and pop, not at the first page', async () => {
    const nav = mountTitled();
    // The first page shown takes no focus, so it is still on the body.
    expect(document.activeElement).toBe(document.body);
    const opener = screen.getByRole('button', { name: 'toggle /' });
    // Focus starts on a control of the page below. After the pop it is expected on that page's
    // heading, not back on this button.
    opener.focus();
    act(() => void nav.pushNamed('/a'));
    const heading = screen.getByRole('heading', { name: 'heading /a' });
    await waitFor(() => expect(document.activeElement).toBe(heading));
    // focusable by script only, never a stop of Tab
    expect(heading.tabIndex).toBe(-1);
    act(() => void nav.pop());
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'heading /' })),
    );
  });

  it('waits for a heading drawn later, and leaves focus to a page that took it', async () => {
    const nav = mountTitled();
    act(() => void nav.pushNamed('/late'));
    // The page is drawn but has no heading yet, so there is nothing to receive focus.
    expect(document.activeElement).toBe(document.body);
    // The query retries until the timer has brought the heading in, well within its default
    // timeout.
    expect(await screen.findByRole('heading', { name: 'late heading' })).toBe(document.activeElement);
    act(() => void nav.pushNamed('/form'));
    const field = screen.getByRole('textbox', { name: 'field' });
    // React focuses an autoFocus field as it inserts the page, before the heading's turn, so no
    // wait is needed here.
    expect(document.activeElement).toBe(field);
    // the heading's turn comes after the first frame, and passes over a page that took focus
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(document.activeElement).toBe(field);
  });
});
