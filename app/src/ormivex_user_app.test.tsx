import { act, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { _onGenerateRoute } from './route_table.tsx';
import { colorRoles } from './themes/color_scheme.ts';
import { KeyboardDismissObserver } from './toolkit/keyboard_dismiss_observer.ts';
import {
  createNavigatorKey,
  Navigator,
  type NavigatorState,
  type RouteSettings,
} from './toolkit/navigator.tsx';
import { PageWrapper } from './toolkit/page_wrapper.tsx';

/**
 * Builds the page element without rendering it, so the tests see only its type and props. The
 * `arguments` key is left out altogether when no arguments are given, as for a route opened by
 * name alone.
 */
function built(name: string, args?: unknown): ReactElement<Record<string, unknown>> {
  const settings: RouteSettings = args === undefined ? { name } : { name, arguments: args };
  return _onGenerateRoute(settings).builder() as ReactElement<Record<string, unknown>>;
}

const tableNames = [
  '/',
  '/login',
  '/daftar',
  '/lupa',
  '/profile',
  '/account',
  '/security',
  '/report-bug',
  '/settings',
  '/daftar-aplikasi',
  '/app-version',
  '/activity',
  '/rating',
  '/surah',
  '/otp',
  '/update-password',
];

describe('_onGenerateRoute', () => {
  it.each([
    ['/surah', undefined, { surahNumber: '1', latinName: 'Unknown', totalAyahs: 0, initialAyah: null }],
    [
      '/surah',
      { surahNumber: 36, latinName: 'Yasin', totalAyahs: 83 },
      { surahNumber: '36', latinName: 'Yasin', totalAyahs: 83, initialAyah: null },
    ],
    [
      '/surah',
      { surahNumber: '2', initialAyah: 255 },
      { surahNumber: '2', latinName: 'Unknown', initialAyah: 255 },
    ],
    ['/otp', { email: 'a@contoh.id' }, { email: 'a@contoh.id', purpose: 'register' }],
    [
      '/otp',
      { email: 'a@contoh.id', purpose: 'reset_password' },
      { email: 'a@contoh.id', purpose: 'reset_password' },
    ],
    ['/update-password', { email: 'a@contoh.id', token: 't0k' }, { email: 'a@contoh.id', token: 't0k' }],
  ])('%s with %j gives the screen %j', (name, args, props) => {
    // Matches a subset: a prop absent from the row is not checked, such as `totalAyahs` in the row
    // for surah '2'.
    expect(built(name, args).props).toMatchObject(props);
  });

  it('opens the home screen for a name outside the table, keeping the requested settings', () => {
    // Equal elements have the same component type and props, so this compares the screens without
    // drawing either.
    expect(built('/tidak-ada')).toEqual(built('/home'));
    expect(_onGenerateRoute({ name: '/tidak-ada', arguments: 7 }).settings).toEqual({
      name: '/tidak-ada',
      arguments: 7,
    });
  });

  it.each(tableNames)('%s has its own screen, not the fallback', (name) => {
    // All names get the same email and token; the table above shows '/otp' and '/update-password'
    // passing them on as props.
    expect(built(name, { email: 'a@contoh.id', token: 't' })).not.toEqual(built('/home'));
  });

  it('reads the arguments when the page is built, not when the route is resolved', () => {
    const args: Record<string, unknown> = { surahNumber: 1 };
    const route = _onGenerateRoute({ name: '/surah', arguments: args });
    // Changed between resolving and building: a route that read its arguments early would give '1'
    // instead of '114'.
    args.surahNumber = 114;
    expect((route.builder() as ReactElement<Record<string, unknown>>).props.surahNumber).toBe('114');
  });
});

function FieldPage({ label }: { label: string }) {
  return <input aria-label={label} />;
}

describe('KeyboardDismissObserver', () => {
  it.each([
    ['a push', (nav: NavigatorState) => nav.pushNamed('/b')],
    ['a replacement', (nav: NavigatorState) => nav.pushReplacementNamed('/b')],
    ['a pop', (nav: NavigatorState) => void nav.pop()],
  ])('closes the keyboard on %s', async (_what, navigate) => {
    const key = createNavigatorKey();
    render(
      <Navigator
        navigatorKey={key}
        initialRoute="/"
        handleSystemBack={false}
        observers={[new KeyboardDismissObserver()]}
        onGenerateRoute={(settings) => ({ settings, builder: () => <FieldPage label={settings.name} /> })}
      />,
    );
    const nav = key.current!;
    // Gives the pop a page to return to, and puts the focused field on a pushed page. `void` makes
    // the callback return undefined, so `act` stays synchronous whatever the navigator returns.
    act(() => void nav.pushNamed('/a'));
    const field = screen.getByRole('textbox', { name: '/a' });
    field.focus();
    // Without this check the final one could pass for a field that never had the focus, since
    // `body` is the active element when nothing else is.
    expect(document.activeElement).toBe(field);

    act(() => void navigate(nav));
    await waitFor(() => expect(document.activeElement).toBe(document.body));
  });
});

describe('PageWrapper', () => {
  it.each([
    ['light', false, '#ffffff', 'light'],
    ['dark', true, '#020202', 'dark'],
  ])('paints the browser bars in the %s page background', (_name, dark, colour, scheme) => {
    render(
      <PageWrapper background={colorRoles(dark).pageBackground} dark={dark}>
        <p>isi</p>
      </PageWrapper>,
    );
    expect(screen.getByText('isi')).toBeInTheDocument();
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe(colour);
    expect(document.documentElement.style.colorScheme).toBe(scheme);
  });

  it('repaints the bars when the phone switches between light and dark', () => {
    // A function, not a stored value, so that each call reads the document as it is at that
    // moment.
    const bars = () => [
      document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      document.documentElement.style.colorScheme,
    ];
    const page = (dark: boolean) => (
      <PageWrapper background={colorRoles(dark).pageBackground} dark={dark}>
        <p>isi</p>
      </PageWrapper>
    );
    // `rerender` updates the mounted wrapper instead of creating a new one, so the bars must
    // follow changed props. Returning to light at the end shows that the repaint works in both
    // directions and more than once.
    const { rerender } = render(page(false));
    expect(bars()).toEqual(['#ffffff', 'light']);
    rerender(page(true));
    expect(bars()).toEqual(['#020202', 'dark']);
    rerender(page(false));
    expect(bars()).toEqual(['#ffffff', 'light']);
  });
});
