import { type Theme, ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppTheme } from '../../themes/app_theme';
import { MessengerHost } from '../../toolkit/messenger';
import { type ModelEntry, ModelScope } from '../../toolkit/model_scope';
import {
  Navigator,
  type NavigatorKey,
  type NavigatorState,
  type RouteSettings,
} from '../../toolkit/navigator';

export interface AppShellOptions {
  entries: ModelEntry<any>[];
  initialRoute: string;
  /** The page for a route's settings. */
  build: (settings: RouteSettings) => ReactNode;
  navigatorKey: NavigatorKey;
  theme?: Theme;
}

/** The app's root around the pages under test; the browser's back button is left alone. */
export function renderAppShell({ entries, initialRoute, build, navigatorKey, theme }: AppShellOptions) {
  return render(
    <ThemeProvider theme={theme ?? AppTheme.lightTheme}>
      <MessengerHost>
        <ModelScope entries={entries}>
          <Navigator
            navigatorKey={navigatorKey}
            initialRoute={initialRoute}
            onGenerateRoute={(settings) => ({ settings, builder: () => build(settings) })}
            handleSystemBack={false}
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

/** The message bar on screen once it shows `text`. */
export async function findMessageBar(text: string): Promise<HTMLElement> {
  const shown = await screen.findByText(text, {}, { timeout: 3000 });
  const bar = shown.closest<HTMLElement>('[role="status"]');
  if (!bar) throw new Error(`"${text}" is not in a message bar`);
  return bar;
}
