/*
 * Checks what the splash does from its first frame until another page replaces it: the wait, the
 * three permission checks and the choice of route. Each case opens the screen through a harness
 * with scripted host answers, moves time on by hand, then reads the navigator's stack or the
 * recorded host calls. The cases with a page splash put their own element into the document first,
 * because the screen looks for it only on its first render.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../core/config.ts';
import {
  advance,
  answerChecks,
  type Gate,
  gateHarness,
  type PermissionAnswers,
} from '../testing/gate_harness.tsx';
import { SplashScreen } from './splash_screen.tsx';

const openGate = gateHarness();

/**
 * The duration is fixed at 2000 ms, and the `advance` calls below count on that number.
 */
function start(signedIn: boolean, answers: PermissionAnswers): Promise<Gate> {
  return openGate(signedIn, answers, <SplashScreen duration={2000} />);
}

/**
 * Used as an answer that throws; the screen must treat it as a permission not granted.
 */
const fails = () => {
  throw new Error('host gone');
};

describe('SplashScreen', () => {
  it('shows the logo and the source of the Quran data', async () => {
    await start(false, {});
    expect(screen.getByRole('img', { name: 'Ormivex' })).toHaveAttribute(
      'src',
      expect.stringContaining('light_logo'),
    );
    expect(screen.getByText('Sumber')).toBeInTheDocument();
    expect(screen.getByText(AppConfig.quranSourceName)).toBeInTheDocument();
  });

  // Only a strict `true` counts as granted. A null, the string 'yes' and a throwing check all end
  // on the permission page, whether or not a user is signed in. The sign-in decides between
  // '/home' and '/login' only when all three are granted.
  it.each<[string, boolean, PermissionAnswers, string]>([
    ['all granted, signed in', true, { overlay: true, usage: true, battery: true }, '/home'],
    ['all granted, nobody stored', false, { overlay: true, usage: true, battery: true }, '/login'],
    ['usage access missing', true, { overlay: true, usage: false, battery: true }, 'permission'],
    ['a null answer', false, { overlay: true, usage: true, battery: null }, 'permission'],
    ['a failing check', true, { overlay: fails, usage: true, battery: true }, 'permission'],
    ['a non-boolean answer', true, { overlay: 'yes', usage: true, battery: true }, 'permission'],
  ])('%s → %s', async (_name, signedIn, answers, expected) => {
    const g = await start(signedIn, answers);
    await advance(2000);
    if (expected === 'permission') {
      expect(g.stack()).toEqual(['PermissionScreen']);
      expect(screen.getByText('Izin yang Diperlukan')).toBeInTheDocument();
    } else {
      // A single entry shows that the splash was replaced and cannot be returned to.
      expect(g.stack()).toEqual([expected]);
      expect(screen.getByText(`page ${expected}`)).toBeInTheDocument();
    }
  });

  it("keeps the page's own splash on top while it waits, and takes it away when it leaves", async () => {
    const pageSplash = document.createElement('div');
    pageSplash.id = 'page-splash';
    pageSplash.textContent = 'Sumber';
    document.body.append(pageSplash);
    try {
      const g = await start(false, { overlay: true, usage: true, battery: true });
      // Drawn once only, by the page: no second logo under it.
      expect(screen.queryByRole('img', { name: 'Ormivex' })).toBeNull();
      // `getByText` throws on two matches, so this also proves that the screen drew no second
      // label.
      expect(screen.getByText('Sumber')).toBe(pageSplash);
      await advance(2000);
      expect(g.stack()).toEqual(['/login']);
      expect(pageSplash.isConnected).toBe(false);
    } finally {
      // Does nothing after a passing run, where the screen has already removed the element; it
      // cleans up when an assertion failed earlier.
      pageSplash.remove();
    }
  });

  it("counts the page's own splash, on screen since the page painted, in the duration", async () => {
    const pageSplash = document.createElement('div');
    pageSplash.id = 'page-splash';
    document.body.append(pageSplash);
    // Painted 600 ms ago, so 2000 - 600 = 1400 ms remain: no check after 1399 ms, all three one
    // millisecond later.
    const paint = { startTime: performance.now() - 600 } as PerformanceEntry;
    const entries = vi
      .spyOn(performance, 'getEntriesByName')
      .mockImplementation((name) => (name === 'first-contentful-paint' ? [paint] : []));
    try {
      const g = await start(true, { overlay: true, usage: true, battery: true });
      await advance(1399);
      expect(g.host.calls).toHaveLength(0);
      await advance(1);
      expect(g.host.calls).toHaveLength(3);
      expect(g.stack()).toEqual(['/home']);
    } finally {
      entries.mockRestore();
      pageSplash.remove();
    }
  });

  it('waits the whole duration, then asks the three checks in order and never the notification one', async () => {
    const g = await start(true, { overlay: true, usage: true, battery: true });
    await advance(1999);
    expect(g.host.calls).toHaveLength(0);
    expect(g.stack()).toEqual(['/']);
    await advance(1);
    expect(g.host.log).toEqual([
      'ormivex/overlay checkOverlayPermission',
      'ormivex/usage checkUsageAccess',
      'ormivex/battery isIgnoringBatteryOptimizations',
    ]);
  });

  it('passes the stored sign-in on to the permission screen', async () => {
    const g = await start(true, { overlay: false, usage: true, battery: true, notifications: true });
    await advance(2000);
    // The overlay permission is granted only now. The 'resumed' event stands for the user coming
    // back to the app, after which the button can lead on to '/home'.
    answerChecks(g.host, { overlay: true });
    await advance(0);
    g.device.emit('resumed');
    await advance(0);
    screen.getByRole('button', { name: 'Lanjutkan ke Aplikasi' }).click();
    await advance(0);
    expect(g.stack()).toEqual(['/home']);
  });

  it('does nothing when it was closed during the wait', async () => {
    const g = await start(true, { overlay: true, usage: true, battery: true });
    await advance(1000);
    // Replaces the splash halfway through its wait. The 5000 ms that follow run well past the end
    // of that wait, so a check that still fired would be recorded.
    g.navigatorKey.current?.pushReplacementNamed('/elsewhere');
    await advance(5000);
    expect(g.host.calls).toHaveLength(0);
    expect(g.stack()).toEqual(['/elsewhere']);
  });
});
