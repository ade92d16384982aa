/*
 * Checks how bookmarks kept on a device are reconciled with the backend's changes and how they are
 * kept apart by account. The merge tests work on plain objects: a slot, the changes sent and a
 * page of answers go in, and a new slot with the position for the next request comes out, whose
 * pending keys feed the next sending. The account test needs a real box on disk, since it reopens
 * the store in the middle of a switch.
 */
import { describe, expect, it } from 'vitest';
import { openTempBoxStore } from '../../testing/temp_box_store.ts';
import { BoxStore } from '../box_store.ts';
import {
  type AccountSlot,
  type BookmarkChange,
  mergeServerPage,
  pendingChanges,
} from './bookmark_sync_state.ts';
import { readBookmarks, SavedKeys, settleBookmarkAccounts, switchBookmarkAccount } from './saved_box.ts';

/**
 * The records differ in their note, apart from one made odd on purpose, so the note tells which
 * version of a bookmark won.
 */
const record = (note: string) => ({
  surah: 'Yasin',
  surahNumber: '36',
  ayah: 1,
  text: 'Ya Sin',
  note,
  timestamp: '2026-01-01T07:00:00.000',
});
const live = (key: string, at: number, note: string): BookmarkChange => ({
  key,
  changed_at: at,
  deleted: false,
  surah: 'Yasin',
  surah_number: '36',
  ayah: 1,
  text: 'Ya Sin',
  note,
  timestamp: '2026-01-01T07:00:00.000',
});

describe('merging a page of the backend changes', () => {
  // Local state: A confirmed earlier, B sent at 10 and edited again at 20 while the request ran,
  // C sent at 10, D never reached the backend (its change was lost), E deleted at 30, not sent yet.
  const slot: AccountSlot = {
    bookmarks: {
      '36_1_1': record('a'),
      '36_1_2': record('b baru'),
      '36_1_3': record('c'),
      '36_1_4': record('d'),
    },
    clocks: {
      changed: { '36_1_1': 5, '36_1_2': 20, '36_1_3': 10, '36_1_4': 4 },
      deleted: { '36_1_5': 30 },
      pending: ['36_1_2', '36_1_3', '36_1_5'],
    },
  };
  // B was sent with clock 10 but its local clock is now 20, so the backend's answer for 10 does
  // not settle it. C still has the clock it was sent with.
  const sent = [live('36_1_2', 10, 'b'), live('36_1_3', 10, 'c')];
  // The later clock wins: A's delete at 40 beats 5 and C's 15 beats 10, while B's 10 loses to 20
  // and E's 25 to the local delete at 30.
  const server = [
    { ...live('36_1_1', 0, ''), key: '36_1_1', changed_at: 40, deleted: true },
    live('36_1_2', 10, 'b'),
    // another device edited C later than this one did
    live('36_1_3', 15, 'c dari tablet'),
    live('36_1_5', 25, 'e'),
    live('36_1_6', 8, 'f dari tablet'),
  ];
  const delta = (entries: BookmarkChange[], more = false, full = false) => ({
    entries,
    cursor: 9,
    more,
    full,
  });
  // Later tests merge into the same `slot` again, so they rely on the merge leaving its argument
  // unchanged.
  const merged = mergeServerPage(slot, sent, delta(server), { cursor: 3 }).slot;

  it.each([
    ['a delete from another device removes A', '36_1_1', undefined],
    ['B, edited during the request, keeps its newer edit', '36_1_2', 'b baru'],
    ['C takes the later edit of the other device', '36_1_3', 'c dari tablet'],
    ['D, not in the changes, is kept', '36_1_4', 'd'],
    ['E stays deleted until its delete is sent', '36_1_5', undefined],
    ['F arrives from the other device', '36_1_6', 'f dari tablet'],
  ])('%s', (_name, key, note) => {
    expect(merged.bookmarks[key]?.note).toBe(note);
  });

  it('leaves pending exactly what the backend has not taken, and keeps the order here', () => {
    expect([...merged.clocks.pending].sort()).toEqual(['36_1_2', '36_1_5']);
    expect(Object.keys(merged.bookmarks)).toEqual(['36_1_2', '36_1_3', '36_1_4', '36_1_6']);
    expect(merged.clocks.deleted['36_1_1']).toBe(40);
    const next = pendingChanges(merged, 10).map((c) => [c.key, c.changed_at, c.deleted]);
    expect(next).toEqual([
      ['36_1_2', 20, false],
      ['36_1_5', 30, true],
    ]);
  });

  it('drops, at the end of a whole list, confirmed keys it never named, and only those', () => {
    // the list comes in two pages; A and C are named, D is not (deleted elsewhere, its delete forgotten)
    const first = mergeServerPage(slot, sent, delta([live('36_1_1', 5, 'a')], true, true), { cursor: 70 });
    // Unseen holds the confirmed keys the list has not named so far. A was named and B is pending,
    // which leaves C and D; they are carried to the next page, since either may still turn up
    // there.
    expect(first.position).toEqual({ cursor: 9, unseen: ['36_1_3', '36_1_4'] });
    expect(first.slot.bookmarks['36_1_4']?.note).toBe('d');
    // This page names C, so D is the one left unseen when the list ends, and it goes together with
    // its clock.
    const second = mergeServerPage(first.slot, [], delta([live('36_1_3', 10, 'c')]), first.position);
    expect(second.position).toEqual({ cursor: 9 });
    expect(Object.keys(second.slot.bookmarks).sort()).toEqual(['36_1_1', '36_1_2', '36_1_3']);
    // B is still pending and stays, with its edit made during the request
    expect(second.slot.bookmarks['36_1_2']?.note).toBe('b baru');
    expect(second.slot.clocks.changed['36_1_4']).toBeUndefined();
  });

  it('takes an answer without a cursor as the whole list and asks for it again next time', () => {
    const old = mergeServerPage(
      slot,
      sent,
      { entries: server, cursor: null, more: false, full: true },
      undefined,
    );
    // With no cursor there is no position to go on from, and D, missing from a list that is
    // already complete, is dropped at once.
    expect([old.position, old.slot.bookmarks['36_1_4']]).toEqual([undefined, undefined]);
  });

  it('sends nothing for data the app never writes, and drops it from the queue', () => {
    // Three ways to be unsendable: a key of the wrong form, a record whose ayah is a text, and a
    // pending key with neither a record nor a delete clock.
    const odd: AccountSlot = {
      bookmarks: { 'bukan kunci': record('x'), '36_1_9': { ...record('y'), ayah: 'satu' } },
      clocks: { changed: {}, deleted: {}, pending: ['bukan kunci', '36_1_9', '36_1_8'] },
    };
    expect(pendingChanges(odd, 10)).toEqual([]);
    const whole = { entries: [], cursor: 0, more: false, full: true };
    expect(mergeServerPage(odd, [], whole, undefined).slot.clocks.pending).toEqual([]);
    // a whole list does not drop them either: the backend could never have had them
    expect(Object.keys(mergeServerPage(odd, [], whole, undefined).slot.bookmarks)).toEqual([
      'bukan kunci',
      '36_1_9',
    ]);
  });
});

describe('switching accounts on one device', () => {
  it('finishes a switch that stopped half-way, showing the new account and keeping the old', async () => {
    const store = await openTempBoxStore('saved-switch-');
    try {
      const box = await BoxStore.open('savedBox');
      await switchBookmarkAccount(box, '1', true);
      await box.put(SavedKeys.bookmarks, { '36_1_1': record('milik 1') });
      await switchBookmarkAccount(box, '2', false);
      await box.put(SavedKeys.bookmarks, { '36_1_2': record('milik 2') });
      // the first write of a switch back to 1 reached the disk, the others did not
      const accounts = box.get(SavedKeys.bookmarkAccounts) as Record<string, any>;
      // The state after that first write: the owner is already 1 and the records of 2 are in the
      // stash, but the bookmarks entry still shows those of 2. The switching flag marks the work
      // as unfinished.
      await box.put(SavedKeys.bookmarkAccounts, {
        owner: '1',
        clocks: accounts.stash['1'].clocks,
        stash: {
          ...accounts.stash,
          '2': { bookmarks: { '36_1_2': record('milik 2') }, clocks: accounts.clocks },
        },
        switching: true,
      });
      await store.reopen();
      const reopened = await BoxStore.open('savedBox');
      await settleBookmarkAccounts(reopened);
      expect(readBookmarks(reopened)?.map(([, r]) => r.note)).toEqual(['milik 1']);
      // Going back to 2 proves that finishing the switch did not lose its stashed records.
      await switchBookmarkAccount(reopened, '2', false);
      expect(readBookmarks(reopened)?.map(([, r]) => r.note)).toEqual(['milik 2']);
    } finally {
      await store.cleanup();
    }
  });
});
