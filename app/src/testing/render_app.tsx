import { type Theme, ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { _onGenerateRoute, routeNames } from '../route_table.tsx';
import { pageTitle } from '../routes.ts';
import { AppTheme } from '../themes/app_theme.ts';
import { MessengerHost } from '../toolkit/messenger.tsx';
import { type ModelEntry, ModelScope } from '../toolkit/model_scope.tsx';
import { Navigator, type NavigatorKey, type NavigatorState, type PageRoute } from '../toolkit/navigator.tsx';

export interface RenderAppOptions {
  entries: ModelEntry<any>[];
  initialRoute: string;
  /**
   * Routes built by the app's own route table. Any other name opens a plain page naming the
   * route, so a test sees where it went without the models of pages it does not look at.
   */
  screens: readonly string[];
  /** Pages shown instead of the table's: screens under test not in it, or given parameters it never passes. */
  overrides?: Readonly<Record<string, ReactNode>>;
  navigatorKey: NavigatorKey;
  theme?: Theme;
}

/** The app's root around the pages under test; the browser's back button is left alone. */
export function renderApp({
  entries,
  initialRoute,
  screens,
  overrides = {},
  navigatorKey,
  theme,
}: RenderAppOptions) {
  for (const name of screens) {
    if (!routeNames.includes(name)) throw new Error(`${name} is not a route of the app`);
  }
  const generate = (settings: PageRoute['settings']): PageRoute => {
    if (Object.hasOwn(overrides, settings.name)) return { settings, builder: () => overrides[settings.name] };
    if (screens.includes(settings.name)) return _onGenerateRoute(settings);
    return { settings, builder: () => <p>page {settings.name}</p> };
  };
  return render(
    <ThemeProvider theme={theme ?? AppTheme.lightTheme}>
      <MessengerHost>
        <ModelScope entries={entries}>
          <Navigator
            navigatorKey={navigatorKey}
            initialRoute={initialRoute}
            onGenerateRoute={generate}
            handleSystemBack={false}
            titleOf={pageTitle}
            appTitle="Ormivex"
          />
        </ModelScope>
      </MessengerHost>
    </ThemeProvider>,
  );
}

/** The navigator behind the key; a test that asks before rendering is wrong. */
export function navigatorOf(key: NavigatorKey): NavigatorState {
  const state = key.current;
  if (!state) throw new Error('not rendered');
  return state;
}

/** The message bar on screen once it shows `text`: a status, or an alert for a failure. */
export async function findMessageBar(text: string): Promise<HTMLElement> {
  // The same text may also stand under the field it is about.
  const shown = await screen.findAllByText(text, {}, { timeout: 3000 });
  const bar = shown
    .map((el) => el.closest<HTMLElement>('[role="status"], [role="alert"]'))
    .find((el) => el !== null);
  if (!bar) throw new Error(`"${text}" is not in a message bar`);
  return bar;
}
