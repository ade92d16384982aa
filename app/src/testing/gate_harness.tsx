import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import { Channels, Methods } from '../native/channels.ts';
import { RecordingHost } from '../native/testing/recording_host.ts';
import { AuthProvider } from '../providers/user_auth_provider.ts';
import { UserService } from '../services/user_service.ts';
import { BoxNames } from '../storage/box_names.ts';
import { BoxStore, type PersistentBox } from '../storage/box_store.ts';
import { createNavigatorKey, type NavigatorKey } from '../toolkit/navigator.tsx';
import { renderApp } from './render_app.tsx';
import { storeSignedInUser } from './signed_in_user.ts';
import { openTempBoxStore } from './temp_box_store.ts';
import { TestPlatform } from './test_platform.ts';

export type PermissionAnswers = Partial<Record<'overlay' | 'usage' | 'battery' | 'notifications', unknown>>;

/** Sets the answers of the four permission checks; a function answer may throw. */
export function answerChecks(host: RecordingHost, answers: PermissionAnswers): void {
  const table: Array<[keyof PermissionAnswers, string, string]> = [
    ['overlay', Channels.overlay, Methods.overlay.checkOverlayPermission],
    ['usage', Channels.usage, Methods.usage.checkUsageAccess],
    ['battery', Channels.battery, Methods.battery.isIgnoringBatteryOptimizations],
    ['notifications', Channels.notifications, Methods.notifications.hasPermission],
  ];
  for (const [name, channel, method] of table) {
    if (name in answers) host.answer(channel, method, answers[name]);
  }
}

export interface Gate {
  host: RecordingHost;
  device: TestPlatform;
  box: PersistentBox;
  auth: AuthProvider;
  navigatorKey: NavigatorKey;
  /** Names of the pages on the stack, bottom first ('' for a page pushed directly). */
  stack(): string[];
  cleanup(): Promise<void>;
}

/** The real user model on a real box in a temp folder, a recording host and the root's providers. */
async function setUpGate(signedIn: boolean): Promise<Omit<Gate, 'navigatorKey' | 'stack'>> {
  const store = await openTempBoxStore('gate-');
  const box = await BoxStore.open(BoxNames.userBox);
  if (signedIn) await storeSignedInUser(box, { name: 'Siti' });
  const host = new RecordingHost().install();
  const device = new TestPlatform().install();
  const auth = new AuthProvider(box, new UserService({ baseUrl: 'http://127.0.0.1:9/ormivex' }));
  return {
    host,
    device,
    box,
    auth,
    cleanup: store.cleanup,
  };
}

function renderGate(base: Omit<Gate, 'navigatorKey' | 'stack'>, first: ReactNode): Gate {
  const navigatorKey = createNavigatorKey();
  renderApp({
    entries: [{ type: AuthProvider, instance: base.auth }],
    initialRoute: '/',
    screens: [],
    overrides: { '/': first },
    navigatorKey,
  });
  return {
    ...base,
    navigatorKey,
    stack: () => navigatorKey.current?.pages.map((p) => p.route.settings.name) ?? [],
  };
}

/** Lets timers run and pending promises settle inside act. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Fake timers for every test of the file and its gate removed after it. The function returned
 * opens a gate: the user box signed in or not, the permission checks answered, `first` at '/'.
 */
export function gateHarness(): (
  signedIn: boolean,
  answers: PermissionAnswers,
  first: ReactNode,
) => Promise<Gate> {
  let gate: Gate | null = null;
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(async () => {
    vi.useRealTimers();
    await gate?.cleanup();
    gate = null;
  });
  return async (signedIn, answers, first) => {
    const base = await setUpGate(signedIn);
    answerChecks(base.host, answers);
    gate = renderGate(base, first);
    return gate;
  };
}
