import { type ReactNode, useEffect, useState } from 'react';
import { platform } from './native/platform.ts';
import { usePageAddresses } from './page_addresses.ts';
import type { ProgramRest } from './program_rest.ts';
import { DirectPages, pageTitle, Routes } from './routes.ts';
import { audioSession } from './services/quran/audio_session.ts';
import { splashPage } from './splash_page.tsx';
import { colorRoles, useDarkScheme } from './themes/color_scheme.ts';
import { KeyboardDismissObserver } from './toolkit/keyboard_dismiss_observer.ts';
import { lazyPart } from './toolkit/lazy_part.tsx';
import { MessengerHost } from './toolkit/messenger.tsx';
import { createNavigatorKey, Navigator, type PageRoute, type RouteSettings } from './toolkit/navigator.tsx';
import { PageWrapper } from './toolkit/page_wrapper.tsx';
import { useWatch } from './toolkit/use_watch.ts';

// MUI and its theme come with the first page or part drawn in it; the splash and the gate are plain.
const ThemeScope = lazyPart(() => import('./themes/theme_scope.tsx').then((m) => m.ThemeScope));
const PlayerBar = lazyPart(() => import('./screens/quran/player_bar.tsx').then((m) => m.PlayerBar));

/** The pages drawn without MUI, so that a first visit loads none of it. */
const plainPages: ReadonlySet<string> = new Set([Routes.splash, DirectPages.permission]);

type PageFrameProps = { routeName: string; children: ReactNode };

/** Draws its page once the rest of the program is built; a failure shows the page's error view. */
function AfterRest({ rest, page }: { rest: ProgramRest; page: () => ReactNode }) {
  const [state, setState] = useState<'ready' | 'waiting' | { error: unknown }>(() =>
    rest.loaded ? 'ready' : 'waiting',
  );
  useEffect(() => {
    if (state !== 'waiting') return;
    let live = true;
    rest.load().then(
      () => live && setState('ready'),
      (error: unknown) => live && setState({ error }),
    );
    return () => {
      live = false;
    };
  }, [rest, state]);
  if (typeof state === 'object') throw state.error;
  return state === 'ready' ? page() : null;
}

function PageFrame({ routeName, children }: PageFrameProps) {
  return plainPages.has(routeName) ? children : <ThemeScope>{children}</ThemeScope>;
}

/** The splash at once; every other page from the route table, which comes with the rest of the program. */
function routesOf(rest: ProgramRest) {
  return (settings: RouteSettings): PageRoute => {
    if (settings.name === Routes.splash) return { settings, builder: splashPage };
    // asked for as the page is pushed, beside the theme's code
    void rest.load().catch(() => {});
    return { settings, builder: () => <AfterRest rest={rest} page={() => rest.page(settings)} /> };
  };
}

/** The player bar, once a recitation plays. */
function PlayerBarSlot() {
  const playing = useWatch(audioSession, (session) => session.track !== null);
  return playing ? (
    <ThemeScope>
      <PlayerBar />
    </ThemeScope>
  ) : null;
}

const navigatorKey = createNavigatorKey();

function closeApp(): void {
  try {
    platform().closeApp();
  } catch {
    // No platform to ask: the page simply stays.
  }
}

export function OrmivexUserApp({ rest }: { rest: ProgramRest }) {
  // the rest's own observers (reading time, the prefetch) follow the stack through it
  const [observers] = useState(() => [new KeyboardDismissObserver(), rest]);
  const [generateRoute] = useState(() => routesOf(rest));
  const dark = useDarkScheme();
  usePageAddresses(navigatorKey);
  return (
    <MessengerHost frame={ThemeScope}>
      <PageWrapper background={colorRoles(dark).pageBackground} dark={dark}>
        <Navigator
          navigatorKey={navigatorKey}
          initialRoute={Routes.splash}
          onGenerateRoute={generateRoute}
          observers={observers}
          onExit={closeApp}
          titleOf={pageTitle}
          appTitle="Ormivex"
          pageFrame={PageFrame}
        />
        <PlayerBarSlot />
      </PageWrapper>
    </MessengerHost>
  );
}
