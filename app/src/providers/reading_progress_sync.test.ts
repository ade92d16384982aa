/*
 * Plays several devices against one running test backend and checks that progress follows the
 * account, not the device. A device is its own pair of boxes with an auth, progress and sync model
 * over them, so devices can share progress only through the backend. Reading marks the progress
 * pending, a short quiet time later the sync sends it, and the answer is applied to the model. The
 * cases therefore wait for that chain to settle before they look.
 */
import { startTestBackend, type TestBackend } from '@ormivex/server/testing/test_backend.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ReadingProgressClient } from '../services/reading_progress_client.ts';
import { UserService } from '../services/user_service.ts';
import { BoxStore } from '../storage/box_store.ts';
import { openTempBoxStore, type TempBoxStore } from '../testing/temp_box_store.ts';
import { ReadingProgressProvider } from './reading_progress_provider.ts';
import { ReadingProgressSync } from './reading_progress_sync.ts';
import { AuthProvider } from './user_auth_provider.ts';

interface Device {
  auth: AuthProvider;
  progress: ReadingProgressProvider;
  sync: ReadingProgressSync;
}

let store: TempBoxStore;
let backend: TestBackend;
const devices: Device[] = [];

beforeEach(async () => {
  store = await openTempBoxStore('progress-sync-');
  backend = await startTestBackend();
  await backend.signedInUser('hasan@gmail.com');
  await backend.signedInUser('aisyah@gmail.com');
});

afterEach(async () => {
  // Empties the shared list while stopping, so the next case starts with no devices; stopping a
  // sync also clears its timer, which could otherwise start a request after the backend is closed.
  for (const d of devices.splice(0)) {
    d.sync.stop();
    d.progress.stop();
  }
  await backend.close();
  await store.cleanup();
});

async function device(name: string): Promise<Device> {
  // The name keeps the boxes of two devices apart within the one store.
  const settingsBox = await BoxStore.open(`settingsBox${name}`);
  const userBox = await BoxStore.open(`userBox${name}`);
  const auth = new AuthProvider(userBox, new UserService({ baseUrl: `${backend.url}/ormivex` }));
  const progress = new ReadingProgressProvider({ settingsBox, userBox, account: auth });
  await progress.start();
  const sync = new ReadingProgressSync({
    progress,
    client: new ReadingProgressClient(auth.service),
    account: auth,
    quietMs: 10,
  });
  // This asks for a run at once, which ends without a request while nobody is signed in; the
  // sign-in later triggers the first real one.
  sync.start();
  const d = { auth, progress, sync };
  devices.push(d);
  return d;
}

async function signIn(d: Device, email: string) {
  expect((await d.auth.login(email, 'rahasia123')).success).toBe(true);
  await settle(d);
}

async function settle(d: Device) {
  for (let i = 0; i < 5; i++) {
    // Longer than the 10 ms quiet time, so a waiting timer has fired by now. `settled()` alone
    // would return at once while only the timer is set, and the repeats catch runs that follow a
    // first one.
    await new Promise((r) => setTimeout(r, 30));
    await d.sync.settled();
  }
}

describe('reading progress that goes with the account', () => {
  it("reaches the account's other device, and both devices' reading stays", async () => {
    const phone = await device('A');
    await signIn(phone, 'hasan@gmail.com');
    phone.progress.versesRead(18, 'Al-Kahf', [81, 82]);
    await settle(phone);
    expect(phone.progress.pending).toBe(false);

    const tablet = await device('B');
    await signIn(tablet, 'hasan@gmail.com');
    expect(tablet.progress.latest).toMatchObject({ surahNumber: 18, ayah: 82 });
    expect(tablet.progress.summary().read).toBe(2);

    // both read before hearing of the other: the second send is refused, merged and sent again
    tablet.progress.versesRead(36, 'Yasin', [1, 2, 3]);
    phone.progress.versesRead(1, 'Al-Fatihah', [1]);
    await Promise.all([settle(phone), settle(tablet)]);
    // The device that sent first may not have heard of the other's verses yet. One more run each
    // fetches them, even with nothing pending to send.
    await phone.sync.requestSync();
    await tablet.sync.requestSync();
    for (const d of [phone, tablet]) {
      expect(d.progress.pending).toBe(false);
      // Two verses of surah 18, three of 36 and one of 1.
      expect(d.progress.summary().read).toBe(6);
      expect(Object.keys(d.progress.progress.positions).sort()).toEqual(['1', '18', '36']);
    }
  });

  it('shows a device signed in as another account none of it', async () => {
    const phone = await device('A');
    await signIn(phone, 'hasan@gmail.com');
    phone.progress.versesRead(18, 'Al-Kahf', [82]);
    await settle(phone);
    const other = await device('C');
    await signIn(other, 'aisyah@gmail.com');
    expect(other.progress.latest).toBeNull();
    expect(other.progress.summary().read).toBe(0);
    // the same device signing out and in as the other account shows it none either
    await phone.auth.logout();
    await signIn(phone, 'aisyah@gmail.com');
    expect(phone.progress.latest).toBeNull();
  });

  it('keeps what was read while the backend cannot be reached, still to be sent', async () => {
    const phone = await device('A');
    await signIn(phone, 'hasan@gmail.com');
    // Closed only after the sign-in, which needs the backend. The send then fails before any
    // answer is applied, so the progress stays pending and the error's message lands in
    // `lastFailure`.
    await backend.app.close();
    phone.progress.versesRead(2, 'Al-Baqarah', [255]);
    await settle(phone);
    expect(phone.progress.pending).toBe(true);
    expect(phone.sync.lastFailure).not.toBeNull();
  });
});
