/*
 * Tests the message bar queue under fake timers: the host alone, then with pages of a `Navigator`,
 * then beside open modals. Bars are requested through a messenger captured during render, and time
 * is moved by hand so that durations and exit transitions end at known points. The page tests keep
 * one messenger per page name, because the page a bar was asked from decides whether it may go on
 * waiting.
 */
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import { act, render, screen } from '@testing-library/react';
import { type ReactNode, useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultSnackBarDurationMs, type Messenger, MessengerHost, useMessenger } from './messenger.tsx';
import { useModalLayer } from './modal_layer.ts';
import { createNavigatorKey, Navigator, type NavigatorState } from './navigator.tsx';

let messenger: Messenger;
/**
 * Hands the messenger to the tests, which call it from outside React.
 */
function Grab() {
  messenger = useMessenger();
  return null;
}

// Applies to every group here, and has to come before rendering so that the bars' timers are fake
// ones.
beforeEach(() => {
  vi.useFakeTimers();
});
function renderHost() {
  render(
    <MessengerHost>
      <Grab />
    </MessengerHost>,
  );
}

afterEach(() => vi.useRealTimers());

function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/** Lets the time pass and then the closing bar's exit transition run. */
function advanceAndSettle(ms: number) {
  // Two steps on purpose: the duration's end closes the bar, but React commits that when `act`
  // returns, and the exit transition starts only then. One longer step would leave the closing bar
  // on screen.
  advance(ms);
  // Long enough for the exit, yet shorter than the 1000 ms the test bars last, so the bar that
  // follows is still up afterwards.
  advance(500);
}

describe('MessengerHost', () => {
  beforeEach(renderHost);

  it('shows one bar at a time, the next after the first has gone', () => {
    act(() => {
      messenger.showSnackBar({ message: 'pertama', durationMs: 1000 });
      messenger.showSnackBar({ message: 'kedua', durationMs: 1000 });
    });
    expect(screen.getByText('pertama')).toBeInTheDocument();
    expect(screen.queryByText('kedua')).toBeNull();

    // 'pertama' closes at 1000 ms; the end of its exit, not of its duration, brings in 'kedua'.
    advanceAndSettle(1000);
    expect(screen.queryByText('pertama')).toBeNull();
    expect(screen.getByText('kedua')).toBeInTheDocument();

    advanceAndSettle(1000);
    expect(screen.queryByText('kedua')).toBeNull();
  });

  it('keeps a bar for its own duration, or the default one', () => {
    act(() => messenger.showSnackBar({ message: 'standar' }));
    // With the default of 4000 ms this stops at 3900, where the bar must still be up; the next 100
    // ms reach its end.
    advance(defaultSnackBarDurationMs - 100);
    expect(screen.getByText('standar')).toBeInTheDocument();
    advanceAndSettle(100);
    expect(screen.queryByText('standar')).toBeNull();

    act(() => messenger.showSnackBar({ message: 'lama', durationMs: defaultSnackBarDurationMs * 2 }));
    // 4000 + 500 ms have passed of the 8000 asked for, so a bar wrongly given the default would be
    // gone by now.
    advanceAndSettle(defaultSnackBarDurationMs);
    expect(screen.getByText('lama')).toBeInTheDocument();
  });

  it('paints the given background colour', () => {
    act(() => messenger.showSnackBar({ message: 'berhasil', backgroundColor: 'rgb(64, 130, 109)' }));
    const bar = screen.getByRole('status');
    expect(bar).toHaveTextContent('berhasil');
    expect(bar).toHaveStyle({ backgroundColor: 'rgb(64, 130, 109)' });
  });

  it('puts each bar into a live region that was there, empty, before it', () => {
    // Looked up before any bar is shown, so that the later checks are about these same elements
    // and not regions made along with a bar.
    const polite = document.querySelector('[aria-live="polite"]');
    const assertive = document.querySelector('[aria-live="assertive"]');
    expect(polite).toBeEmptyDOMElement();
    expect(assertive).toBeEmptyDOMElement();

    act(() => messenger.showSnackBar({ message: 'Ayat tersimpan!', durationMs: 1000 }));
    expect(polite).toContainElement(screen.getByRole('status'));
    expect(screen.getByRole('status')).toHaveTextContent('Ayat tersimpan!');
    expect(screen.queryByRole('alert')).toBeNull();
    // The first bar has to leave, or the failure would wait in the queue and no alert would be
    // there.
    advanceAndSettle(1000);

    act(() => messenger.showSnackBar({ message: 'Ayat gagal disimpan', failure: true }));
    expect(assertive).toContainElement(screen.getByRole('alert'));
    expect(screen.getByRole('alert')).toHaveTextContent('Ayat gagal disimpan');
    expect(screen.queryByRole('status')).toBeNull();
    expect(polite).toBeEmptyDOMElement();
  });

  it('hideCurrentSnackBar closes the bar on screen and lets the next one in', () => {
    act(() => {
      messenger.showSnackBar({ message: 'satu', durationMs: 60_000 });
      messenger.showSnackBar({ message: 'dua', durationMs: 60_000 });
    });
    // Only starts the exit; 'dua' is taken from the queue when that ends. The one-minute durations
    // rule out a bar that simply ran out.
    act(() => messenger.hideCurrentSnackBar());
    advance(500);
    expect(screen.queryByText('satu')).toBeNull();
    expect(screen.getByText('dua')).toBeInTheDocument();
  });

  it('clearSnackBars drops the waiting bars too', () => {
    act(() => {
      messenger.showSnackBar({ message: 'satu', durationMs: 60_000 });
      messenger.showSnackBar({ message: 'dua', durationMs: 60_000 });
    });
    // The queue is emptied at once, so the end of the exit finds no next bar.
    act(() => messenger.clearSnackBars());
    advance(500);
    expect(screen.queryByText('satu')).toBeNull();
    expect(screen.queryByText('dua')).toBeNull();
  });
});

/**
 * Keyed by route name, since each page's messenger carries that page as the owner of its bars.
 */
const pageMessengers = new Map<string, Messenger>();
function Page({ name }: { name: string }) {
  pageMessengers.set(name, useMessenger());
  return <p>{name}</p>;
}

describe('message bars of pages', () => {
  let nav: NavigatorState;
  const bar = (message: string) => ({ message, durationMs: 1000 });

  beforeEach(() => {
    // Otherwise `from` could return a messenger of the previous test's host.
    pageMessengers.clear();
    const key = createNavigatorKey();
    render(
      <MessengerHost>
        <Navigator
          navigatorKey={key}
          initialRoute="/satu"
          handleSystemBack={false}
          onGenerateRoute={(settings) => ({ settings, builder: () => <Page name={settings.name} /> })}
        />
      </MessengerHost>,
    );
    // The key is filled once the navigator has rendered.
    nav = key.current as NavigatorState;
  });
  const from = (name: string) => pageMessengers.get(name) as Messenger;

  it.each<[string, (nav: NavigatorState) => void]>([
    ['replaced', (n) => void n.pushReplacementNamed('/dua')],
    ['covered by a pushed page', (n) => void n.pushNamed('/dua')],
    ['removed under a new page', (n) => void n.pushNamedAndRemoveUntil('/dua', () => false)],
  ])('a page %s finishes its bar on screen and drops the ones waiting', (_case, leave) => {
    act(() => {
      // The first goes on screen at once; the other two wait and are the ones that leaving must
      // drop.
      from('/satu').showSnackBar(bar('izin pertama'));
      from('/satu').showSnackBar(bar('izin kedua'));
      from('/satu').showSnackBar(bar('izin ketiga'));
    });
    act(() => leave(nav));
    // Needs an `act` of its own: '/dua' has a messenger only after the navigation has been
    // rendered. Its bar queues behind 'izin pertama', which is still up.
    act(() => from('/dua').showSnackBar(bar('halaman dua')));
    expect(screen.getByText('izin pertama')).toBeInTheDocument();

    // The next bar in is page two's; 'izin kedua' would have come first had it still been queued.
    advanceAndSettle(1000);
    expect(screen.queryByText('izin kedua')).toBeNull();
    expect(screen.getByText('halaman dua')).toBeInTheDocument();
    advanceAndSettle(1000);
    expect(screen.queryByText('izin ketiga')).toBeNull();
  });

  it('bars dropped from a covered page do not come back when it is shown again', () => {
    act(() => {
      from('/satu').showSnackBar(bar('pertama'));
      from('/satu').showSnackBar(bar('kedua'));
    });
    // `void` keeps the call's result from `act`, which would treat a returned promise as
    // asynchronous work.
    act(() => void nav.pushNamed('/dua'));
    act(() => void nav.pop());
    // Ends 'pertama', after which a bar still queued would show.
    advanceAndSettle(1000);
    expect(screen.queryByText('pertama')).toBeNull();
    expect(screen.queryByText('kedua')).toBeNull();
  });

  // The counterpart of the cases above: with no navigation, the second bar does follow.
  it('a page still shown keeps its queue', () => {
    act(() => {
      from('/satu').showSnackBar(bar('pertama'));
      from('/satu').showSnackBar(bar('kedua'));
    });
    advanceAndSettle(1000);
    expect(screen.getByText('kedua')).toBeInTheDocument();
  });

  it('a replacing bar shows at once, drops the waiting ones and outlives its page', () => {
    act(() => {
      from('/satu').showSnackBar({ message: 'gagal', durationMs: 60_000 });
      from('/satu').showSnackBar(bar('menunggu'));
      // Empties the queue and takes the screen under a new key, so 'gagal' goes without an exit
      // transition.
      from('/satu').showSnackBar({ message: 'Login berhasil', durationMs: 1000, replace: true });
    });
    act(() => void nav.pushNamedAndRemoveUntil('/home', () => false));
    expect(screen.queryByText('gagal')).toBeNull();
    expect(screen.getByText('Login berhasil')).toBeInTheDocument();
    // 900 of its 1000 ms: leaving the page drops waiting bars but does not cut short the one on
    // screen.
    advance(900);
    expect(screen.getByText('Login berhasil')).toBeInTheDocument();
    advanceAndSettle(100);
    expect(screen.queryByText('Login berhasil')).toBeNull();
    expect(screen.queryByText('menunggu')).toBeNull();
  });
});

/**
 * The app's own modal layer, as a third kind of modal beside MUI's two.
 */
function Layer() {
  const ref = useRef<HTMLDivElement>(null);
  useModalLayer(ref);
  return (
    <div ref={ref}>
      <h2>Halaman sistem</h2>
    </div>
  );
}

describe('message bars over a modal', () => {
  it.each<[string, ReactNode]>([
    [
      'a dialog',
      <Dialog key="d" open>
        <p>dialog</p>
      </Dialog>,
    ],
    [
      'a bottom sheet',
      <Drawer key="s" anchor="bottom" open>
        <p>sheet</p>
      </Drawer>,
    ],
    ['a modal layer', <Layer key="l" />],
  ])('a bar shown while %s is open stays in the accessibility tree', (_case, modal) => {
    render(
      <MessengerHost>
        <div id="page">
          <Grab />
        </div>
        {modal}
      </MessengerHost>,
    );
    act(() => messenger.showSnackBar({ message: 'Ayat tersimpan!' }));
    // Role queries skip elements under aria-hidden, so finding the bar is already part of the
    // check.
    const bar = screen.getByRole('status');
    expect(bar).toHaveTextContent('Ayat tersimpan!');
    // the page under the modal is hidden, the bar is not
    expect(document.getElementById('page')?.closest('[aria-hidden="true"], [inert]')).not.toBeNull();
    // `closest` looks at the bar and all its ancestors. Both marks count, since MUI's modals hide
    // the rest with aria-hidden and the modal layer uses inert.
    expect(bar.closest('[aria-hidden="true"], [inert]')).toBeNull();
  });
});
