/*
 * Runs the bookmark sync provider, its client and its boxes against a test backend, with phones
 * and tablets played by differently named boxes in one temporary store. A test builds devices,
 * signs them in through the auth model, changes bookmarks through the box functions and compares
 * what each device would list. Requests from the devices pass through a loopback relay that can be
 * cut, so being offline is a dropped connection and not a mocked error. Sync runs in the
 * background after a sign-in, change or resume, so a test must wait for the device to settle
 * before it reads the list.
 */
import { type AddressInfo, connect, createServer, type Server, type Socket } from 'node:net';
import { startTestBackend, type TestBackend } from '@ormivex/server/testing/test_backend.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BookmarkSyncClient } from '../services/bookmark_sync_client.ts';
import { UserService } from '../services/user_service.ts';
import { BoxStore, type PersistentBox } from '../storage/box_store.ts';
import {
  addBookmark,
  bookmarkSyncPosition,
  deleteBookmark,
  pendingBookmarkChanges,
  readBookmarks,
  restoreBookmark,
  SavedKeys,
} from '../storage/boxes/saved_box.ts';
import { openTempBoxStore, type TempBoxStore } from '../testing/temp_box_store.ts';
import { BookmarkSyncProvider } from './bookmark_sync_provider.ts';
import { AuthProvider } from './user_auth_provider.ts';

/** A loopback port in front of the backend that can be cut off, like a phone losing its network. */
class Line {
  /**
   * While false, a new connection is destroyed as soon as it is accepted. The server goes on
   * listening, so setting this back to true restores the same address without reopening.
   */
  up = true;
  /**
   * Both ends of each relayed connection, kept so that cutting the line can also break the ones
   * already open.
   */
  private readonly _sockets = new Set<Socket>();
  private _server: Server | null = null;
  url = '';

  constructor(private readonly _target: number) {}

  /**
   * Relays raw bytes both ways between a client and the backend's port. Resolves once the relay is
   * listening, since the port in the address is not known before that.
   */
  async open(): Promise<this> {
    this._server = createServer((client) => {
      if (!this.up) return client.destroy();
      const upstream = connect(this._target, '127.0.0.1');
      for (const s of [client, upstream]) {
        this._sockets.add(s);
        s.on('close', () => this._sockets.delete(s));
        // Node throws an 'error' event that has no listener, so a connection broken by a cut would
        // otherwise fail the test run.
        s.on('error', () => {});
      }
      client.pipe(upstream).pipe(client);
    });
    // Port 0 lets the system pick a free port, which is read back from the server for the address.
    await new Promise<void>((resolve) => this._server?.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this._server.address() as AddressInfo).port}/ormivex`;
    return this;
  }

  /**
   * The flag goes down before the sockets are destroyed, so a client that reconnects at once is
   * turned away as well.
   */
  cut(): void {
    this.up = false;
    for (const s of this._sockets) s.destroy();
  }

  async close(): Promise<void> {
    // A server's close waits for its open connections to end, so they are destroyed first; a
    // kept-alive one could hold the teardown up.
    this.cut();
    await new Promise<void>((resolve) => this._server?.close(() => resolve()));
  }
}

/** One phone: its own savedBox and userBox, its signed-in model and the sync model. */
interface Device {
  saved: PersistentBox;
  auth: AuthProvider;
  sync: BookmarkSyncProvider;
  /**
   * The lifecycle listeners the sync model registered. Calling them with 'resumed' plays the app
   * coming back to the foreground.
   */
  resumes: Array<(state: 'resumed' | 'paused') => void>;
}

let store: TempBoxStore;
let backend: TestBackend;
let line: Line;
let devices: Device[];

beforeEach(async () => {
  store = await openTempBoxStore('bookmark-sync-');
  backend = await startTestBackend();
  line = await new Line(Number(new URL(backend.url).port)).open();
  devices = [];
});

afterEach(async () => {
  // Listeners are detached before the line, the backend and the store go away, so a late account
  // or bookmark event starts no new request during teardown.
  for (const d of devices) d.sync.stop();
  await line.close();
  await backend.close();
  await store.cleanup();
});

/**
 * A box that is already open is reused, which lets a second device of the same name stand for a
 * restart over the same stored data.
 */
const openBox = async (name: string) => (BoxStore.isOpen(name) ? BoxStore.opened(name) : BoxStore.open(name));

/**
 * Builds a device from its two boxes. The seed runs before the sync model starts, because start is
 * where older stored bookmarks get their owner. The sync model starts before the stored user is
 * loaded, so its account listener is in place for whatever that loading announces.
 */
async function device(name: string, seed?: (saved: PersistentBox) => Promise<void>): Promise<Device> {
  const saved = await openBox(`savedBox${name}`);
  const userBox = await openBox(`userBox${name}`);
  await seed?.(saved);
  const auth = new AuthProvider(userBox, new UserService({ baseUrl: line.url }));
  const resumes: Device['resumes'] = [];
  const sync = new BookmarkSyncProvider({
    savedBox: saved,
    userBox,
    account: auth,
    client: new BookmarkSyncClient(auth.service),
    onLifecycle: (listener) => {
      resumes.push(listener);
      return () => {};
    },
  });
  await sync.start();
  await auth.loadUserFromBox();
  const d = { saved, auth, sync, resumes };
  devices.push(d);
  return d;
}

/**
 * Polls up to 500 times, 5 ms apart, so about 2.5 s at least before a stuck sync fails the check.
 * A failed request also ends the busy state, so settled does not mean sent; tests that care look
 * at lastFailure or the pending changes.
 */
async function settled(d: Device): Promise<void> {
  for (let i = 0; i < 500 && d.sync.isBusy; i++) await new Promise((r) => setTimeout(r, 5));
  expect(d.sync.isBusy).toBe(false);
}

async function signIn(d: Device, email: string): Promise<void> {
  const result = await d.auth.login(email, 'rahasia123');
  expect(result.success).toBe(true);
  await settled(d);
}

const verse = (ayah: number, note = '') => ({
  surah: 'Al-Baqarah',
  surahNumber: '2',
  ayah,
  text: `terjemah ayat ${ayah}`,
  note,
  timestamp: '2026-01-01T07:00:00.000',
});

/** A bookmark as another device of the account sends it. */
const serverEntry = (key: string, changedAt: number, ayah: number) => {
  const { surahNumber, ...rest } = verse(ayah);
  return { key, changed_at: changedAt, deleted: false, ...rest, surah_number: surahNumber };
};

/** What the saved screen would list: verse and note, in order. */
const shown = (d: Device) =>
  (readBookmarks(d.saved) ?? []).map(([, r]) => `${r.ayah}:${String(r.note ?? '')}`);

/**
 * The last argument is the time of the change, given by hand so that tests decide which of two
 * changes is the later one.
 */
async function bookmark(d: Device, ayah: number, note: string, at: number): Promise<void> {
  await addBookmark(d.saved, verse(ayah, note), at);
  await settled(d);
}

describe('bookmarks that go with the account', () => {
  // Runs after the outer beforeEach, which has to start the backend first.
  beforeEach(async () => {
    await backend.signedInUser('hasan@gmail.com');
    await backend.signedInUser('aisyah@gmail.com');
  });

  it('reach a second device of the account and never a device of another account', async () => {
    const phone = await device('Phone');
    await signIn(phone, 'hasan@gmail.com');
    await bookmark(phone, 255, 'ayat kursi', 1_000);

    const tablet = await device('Tablet');
    await signIn(tablet, 'hasan@gmail.com');
    expect(shown(tablet)).toEqual(['255:ayat kursi']);

    const other = await device('Other');
    await signIn(other, 'aisyah@gmail.com');
    expect(shown(other)).toEqual([]);

    // a delete on the tablet reaches the phone at its next resume
    const [[key]] = readBookmarks(tablet.saved) ?? [];
    // Time 5,000 is later than the bookmark's 1,000, and the restore below uses 6,000, so each
    // step is newer than the one it overrides.
    await deleteBookmark(tablet.saved, key, 5_000);
    await settled(tablet);
    // The phone is not told of the tablet's delete; it learns of it by asking, and a resume makes
    // it ask.
    for (const resume of phone.resumes) resume('resumed');
    await settled(phone);
    expect(shown(phone)).toEqual([]);

    // undone on the phone: the bookmark comes back over its tombstone, on both devices
    await restoreBookmark(phone.saved, key, { ...verse(255, 'ayat kursi') }, 6_000);
    await settled(phone);
    for (const resume of tablet.resumes) resume('resumed');
    await settled(tablet);
    expect([shown(phone), shown(tablet)]).toEqual([['255:ayat kursi'], ['255:ayat kursi']]);
  });

  it('sends a note holding control characters without them, so the changes after it go too', async () => {
    const phone = await device('Phone');
    await signIn(phone, 'hasan@gmail.com');
    // Holds U+0000 and U+0007. The provider strips both before sending, and the copy that comes
    // back replaces the stored note, so the phone itself ends up with "tempelan".
    await bookmark(phone, 7, 'tempel\u0000an\u0007', 1_000);
    await bookmark(phone, 8, 'sesudahnya', 2_000);
    expect(phone.sync.lastFailure).toBeNull();
    // An empty queue shows that the first note did not block the second one behind it.
    expect(pendingBookmarkChanges(phone.saved, 10)).toEqual([]);
    expect(shown(phone)).toEqual(['7:tempelan', '8:sesudahnya']);
    const tablet = await device('Tablet');
    await signIn(tablet, 'hasan@gmail.com');
    expect(shown(tablet)).toEqual(['7:tempelan', '8:sesudahnya']);
  });

  it('keeps a change made offline and sends it once the backend is reachable again', async () => {
    const phone = await device('Phone');
    await signIn(phone, 'hasan@gmail.com');
    // The request for the next bookmark fails here, yet the bookmark is already in the box and
    // stays pending.
    line.cut();
    await bookmark(phone, 1, 'tanpa sinyal', 2_000);
    expect(phone.sync.lastFailure).not.toBeNull();
    expect(shown(phone)).toEqual(['1:tanpa sinyal']);

    line.up = true;
    // Raising the line triggers nothing by itself; the resume starts the run that sends the
    // waiting change.
    for (const resume of phone.resumes) resume('resumed');
    await settled(phone);
    expect(phone.sync.lastFailure).toBeNull();
    const tablet = await device('Tablet');
    await signIn(tablet, 'hasan@gmail.com');
    expect(shown(tablet)).toEqual(['1:tanpa sinyal']);
  });

  it('shows each account only its own bookmarks on one device, across sign-outs and restarts', async () => {
    const phone = await device('Phone');
    await signIn(phone, 'hasan@gmail.com');
    await bookmark(phone, 7, 'catatan pribadi hasan', 1_000);
    await phone.auth.logout();
    expect(shown(phone)).toEqual([]);

    await signIn(phone, 'aisyah@gmail.com');
    expect(shown(phone)).toEqual([]);
    line.cut();
    await bookmark(phone, 9, 'milik aisyah', 2_000);
    // Signing in passes through the same line, so it has to be up again before the account
    // changes.
    line.up = true;
    // signing in as another account without signing out first
    await signIn(phone, 'hasan@gmail.com');
    expect(shown(phone)).toEqual(['7:catatan pribadi hasan']);
    // the change aisyah made offline waited with her bookmarks and goes out at her next sign-in
    await signIn(phone, 'aisyah@gmail.com');
    expect(shown(phone)).toEqual(['9:milik aisyah']);
    expect(pendingBookmarkChanges(phone.saved, 10)).toEqual([]);
    await signIn(phone, 'hasan@gmail.com');

    // a restart of the program keeps the account's own list
    phone.sync.stop();
    const restarted = await device('Phone');
    expect(shown(restarted)).toEqual(['7:catatan pribadi hasan']);
  });

  it('takes a long list page by page, then only what changed since, deletes included', async () => {
    const login = await backend.post('/login.php', { email: 'hasan@gmail.com', password: 'rahasia123' });
    const web = { id: String(login.body.user.user_id), token: login.body.token as string };
    // Posts straight to the backend as another client of the account, so the phone hears of these
    // changes by syncing.
    const send = async (changes: unknown[]) => {
      backend.advance(1100);
      const answer = await backend.post('/sync_bookmarks.php', { user_id: web.id, changes }, web.token);
      expect(answer.body.success).toBe(true);
    };
    const live = (ayah: number) => serverEntry(`2_${ayah}_${1000 + ayah}`, 1000 + ayah, ayah);
    const ayat = Array.from({ length: 600 }, (_, i) => i + 1);
    // Three posts of 200: verses 1 to 200, 201 to 400 and 401 to 600.
    for (let from = 0; from < ayat.length; from += 200) await send(ayat.slice(from, from + 200).map(live));

    const phone = await device('Phone');
    await signIn(phone, 'hasan@gmail.com');
    expect(shown(phone)).toHaveLength(600);
    const cursor = bookmarkSyncPosition(phone.saved)?.cursor ?? 0;
    expect(cursor).toBeGreaterThan(0);

    // One delete and one addition: 600 - 1 + 1 leaves 600 again, so the length alone proves
    // nothing and the entries are checked too. The key is the one verse 1 was sent under, and
    // 9,000 is later than its 1,001.
    await send([{ key: '2_1_1001', changed_at: 9_000, deleted: true }, live(601)]);
    for (const resume of phone.resumes) resume('resumed');
    await settled(phone);
    expect(shown(phone)).toHaveLength(600);
    // Compares whole entries, so "11:" or "601:" does not count as a match for "1:".
    expect(shown(phone)).not.toContain('1:');
    expect(shown(phone)).toContain('601:');
    // Two changes move the cursor by two; the delete counts like the addition.
    expect(bookmarkSyncPosition(phone.saved)?.cursor).toBe(cursor + 2);
  });

  it("asks another account's list from its start, not from the last account's cursor", async () => {
    const login = await backend.post('/login.php', { email: 'aisyah@gmail.com', password: 'rahasia123' });
    for (const ayah of [3, 4]) {
      const body = {
        user_id: String(login.body.user.user_id),
        changes: [serverEntry(`2_${ayah}_${ayah}`, ayah, ayah)],
      };
      expect((await backend.post('/sync_bookmarks.php', body, login.body.token)).body.success).toBe(true);
    }
    const phone = await device('Phone');
    await signIn(phone, 'hasan@gmail.com');
    await bookmark(phone, 7, 'hasan', 1_000);
    // Hasan's cursor is 1 although aisyah's two entries were stored earlier, so positions count
    // per account. Carried over to aisyah, that 1 would skip her first entry, and verse 3 would be
    // missing below.
    expect(bookmarkSyncPosition(phone.saved)?.cursor).toBe(1);
    await signIn(phone, 'aisyah@gmail.com');
    expect(shown(phone)).toEqual(['3:', '4:']);
  });

  it('gives bookmarks kept before accounts owned them to the account signed in at start only', async () => {
    // the stored form before accounts owned bookmarks: the map alone
    const upgrade = async (saved: PersistentBox) => {
      // Without the owner record the map counts as unowned, which start may hand to the account
      // signed in at that moment.
      await saved.delete(SavedKeys.bookmarkAccounts);
      await saved.put(SavedKeys.bookmarks, {
        '36_1_1700000000000': { ...verse(1, 'lama'), surahNumber: '36', surah: 'Yasin' },
      });
    };
    // signed in while upgrading: the bookmarks are this account's and reach the backend
    const phone = await device('Phone');
    await signIn(phone, 'hasan@gmail.com');
    phone.sync.stop();
    const upgraded = await device('Phone', upgrade);
    await settled(upgraded);
    expect(shown(upgraded)).toEqual(['1:lama']);
    const tablet = await device('Tablet');
    await signIn(tablet, 'hasan@gmail.com');
    expect(shown(tablet)).toEqual(['1:lama']);

    // nobody signed in while upgrading: whoever signs in next does not see them
    const shared = await device('Shared', upgrade);
    await signIn(shared, 'aisyah@gmail.com');
    expect(shown(shared)).toEqual([]);
  });
});
