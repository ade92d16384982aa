/*
 * Checks the overlay settings model from three sides: what it leaves in the settings box, which
 * calls it makes to the native host and in what order, and how often it tells its listeners. Each
 * test gets a temporary box store and a recording host; the model is built over them, usually
 * initialized, and the log and counter are then cleared so that only the action under test shows.
 * Changes go to the box and to the host as configuration, and while the limiter is on many of them
 * also restart the service. That restart is a stop, a two-second pause and a start, so tests that
 * don't advance time see only the stop.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Channels, Methods } from '../native/channels.ts';
import { RecordingHost } from '../native/testing/recording_host.ts';
import { BoxNames, SettingsKeys } from '../storage/box_names.ts';
import { BoxStore, type PersistentBox } from '../storage/box_store.ts';
import { openTempBoxStore, type TempBoxStore } from '../testing/temp_box_store.ts';
import { OverlayProvider, TimeRange } from './overlay_provider.ts';

/**
 * Entries as they appear in `host.log`, channel and method parted by a space, so that the order of
 * calls across channels can be compared.
 */
const set = `${Channels.config} ${Methods.config.set}`;
const start = `${Channels.service} ${Methods.service.start}`;
const stop = `${Channels.service} ${Methods.service.stop}`;
const isRunning = `${Channels.service} ${Methods.service.isRunning}`;

/**
 * Without a label the range takes its own default, as the JSON test below shows.
 */
const range = (sh: number, sm: number, eh: number, em: number, label?: string) =>
  new TimeRange({ start: { hour: sh, minute: sm }, end: { hour: eh, minute: em }, label });

describe('OverlayProvider', () => {
  let store: TempBoxStore;
  let box: PersistentBox;
  let host: RecordingHost;
  let notified: number;

  // Fills the box before the model is built and leaves `init` to the caller, for tests of `init`
  // itself and of reads before it.
  async function provider(stored: Record<string, unknown> = {}): Promise<OverlayProvider> {
    for (const [k, v] of Object.entries(stored)) await box.put(k, v);
    const model = new OverlayProvider(box);
    model.addListener(() => notified++);
    return model;
  }

  // `init` sends the configuration, starts the service if the limiter is stored as on, and
  // notifies. All of that is wiped here, so the expectations of a test start from zero.
  async function initialized(stored: Record<string, unknown> = {}): Promise<OverlayProvider> {
    const model = await provider(stored);
    await model.init();
    host.clearCalls();
    notified = 0;
    return model;
  }

  // The arguments of each configuration call, oldest first.
  const configs = () => host.callsOf(Channels.config, Methods.config.set).map((c) => c.args);

  beforeEach(async () => {
    store = await openTempBoxStore('overlay-');
    box = await BoxStore.open(BoxNames.settingsBox);
    host = new RecordingHost().install();
    notified = 0;
  });

  // Real timers come back first, so that the cleanup never runs with a faked `setTimeout`.
  afterEach(async () => {
    vi.useRealTimers();
    await store.cleanup();
  });

  describe('init', () => {
    it('writes the eight defaults in order on a first run and sends the whole configuration', async () => {
      const model = await provider();
      expect(model.initialized).toBe(false);
      await model.init();
      expect(model.initialized).toBe(true);
      // The list is compared in order, so the sequence of the writes is part of what is checked,
      // not just the set of keys.
      expect(box.keys).toEqual([
        'isLockEnabled',
        'waktuPemberhentian',
        'waktuAlquran',
        'selectedApps',
        'quranTimeRemaining',
        'usageRemaining',
        'timeBlockingEnabled',
        'timeBlockingRanges',
      ]);
      expect(box.keys.map((k) => box.get(k))).toEqual([false, 5, 3, [], 3, 5, false, '[]']);
      // The limiter is off by default, so the configuration is sent but no service is started.
      expect(host.log).toEqual([set]);
      // An exact comparison: `quranTimeRemaining` is stored in the box but is not among the fields
      // sent.
      expect(configs()[0]).toEqual({
        isLockEnabled: false,
        waktuPemberhentian: 5,
        waktuAlquran: 3,
        selectedAppsCsv: '',
        usageRemaining: 5,
        timeBlockingEnabled: false,
        timeBlockingRanges: '[]',
      });
      expect(notified).toBe(1);
    });

    it('stores the empty pick list as a list of texts', async () => {
      await (await provider()).init();
      await BoxStore.closeAll();
      // The lock file shares the name's beginning and has to be left out, or it could be the one
      // read.
      const [file] = (await readdir(store.dir)).filter(
        (f) => f.startsWith('settingsbox') && !f.endsWith('.lock'),
      );
      const bytes = await readFile(join(store.dir, file));
      const at = bytes.indexOf(Buffer.from('selectedApps'));
      // A missing key would give -1, and the slice below would then look at unrelated bytes from
      // offset 11.
      expect(at).toBeGreaterThan(0);
      // Type 9 (list of texts) followed by a count of zero.
      expect([...bytes.subarray(at + 12, at + 17)]).toEqual([9, 0, 0, 0, 0]);
    });

    // The two remaining times are absent here and must follow the stored 10 and 7, not the
    // first-run defaults of 5 and 3.
    it('keeps stored values, derives the missing ones from them, and starts a service that was on', async () => {
      const model = await provider({
        isLockEnabled: true,
        waktuPemberhentian: 10,
        waktuAlquran: 7,
        selectedApps: ['com.whatsapp', 'com.discord'],
        timeBlockingRanges: 'not json',
      });
      await model.init();
      expect(box.get('usageRemaining')).toBe(10);
      expect(box.get('quranTimeRemaining')).toBe(7);
      // The undecodable text stays in the box but is sent as an empty list.
      expect(box.get('timeBlockingRanges')).toBe('not json');
      // The configuration goes out before the start, so the service finds its settings in place.
      expect(host.log).toEqual([set, start]);
      expect(configs()[0]).toMatchObject({
        selectedAppsCsv: 'com.whatsapp,com.discord',
        timeBlockingRanges: '[]',
      });
    });
  });

  describe('getters', () => {
    it('read the box at every call, with their defaults before init', async () => {
      const model = await provider();
      expect([
        model.isLockEnabled,
        model.waktuPemberhentian,
        model.waktuAlquran,
        model.usageRemaining,
      ]).toEqual([false, 5, 3, 5]);
      await box.put(SettingsKeys.waktuPemberhentian, 12);
      // Nothing is stored for the remaining time before `init`, so it falls back to the allowance,
      // and to its current value: 12 right after the write.
      expect(model.usageRemaining).toBe(12);
      await box.put(SettingsKeys.selectedApps, ['a', 'b', 'a']);
      // A repeated id counts once and keeps its first place.
      expect([...model.selectedApps]).toEqual(['a', 'b']);
    });

    // Both conditions are needed: the limiter on and more than zero minutes left.
    it.each([
      [true, 1, true],
      [true, 0, false],
      [false, 5, false],
    ])('isCountdownRunning with the limiter %s and %i minutes left is %s', async (on, left, running) => {
      const model = await provider({ isLockEnabled: on, usageRemaining: left });
      expect(model.isCountdownRunning).toBe(running);
    });

    it('reads a stored value of the wrong kind as the default', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const model = await provider({ waktuAlquran: 'three' });
      // A text where a number belongs gives the default of 3 and does not throw.
      expect(model.waktuAlquran).toBe(3);
    });
  });

  describe('setters', () => {
    // Each row stores a state, performs one change and gives the host calls, the exact
    // configuration sent and the box values afterwards. Only the fields concerned by a change are
    // sent, so a surplus field fails the row as well.
    it.each([
      {
        name: 'limiter on from off',
        stored: { isLockEnabled: false, usageRemaining: 1, waktuPemberhentian: 8 },
        // Going from off to on begins a fresh countdown: the 1 minute left over is replaced by the
        // allowance of 8.
        act: (m: OverlayProvider) => {
          m.isLockEnabled = true;
        },
        calls: [set, start],
        sent: [
          {
            isLockEnabled: true,
            waktuPemberhentian: 8,
            waktuAlquran: 3,
            selectedAppsCsv: '',
            usageRemaining: 8,
          },
        ],
        box: { isLockEnabled: true, usageRemaining: 8 },
      },
      {
        name: 'limiter on while on',
        stored: { isLockEnabled: true, usageRemaining: 2, waktuPemberhentian: 8 },
        // Setting it again while on must not refill the countdown: the 2 minutes stay, though the
        // configuration and the start are sent once more.
        act: (m: OverlayProvider) => {
          m.isLockEnabled = true;
        },
        calls: [set, start],
        sent: [
          {
            isLockEnabled: true,
            waktuPemberhentian: 8,
            waktuAlquran: 3,
            selectedAppsCsv: '',
            usageRemaining: 2,
          },
        ],
        box: { usageRemaining: 2 },
      },
      {
        name: 'limiter off',
        stored: { isLockEnabled: true },
        // Switching off sends the flag alone and stops the service at once; the times are not
        // sent.
        act: (m: OverlayProvider) => {
          m.isLockEnabled = false;
        },
        calls: [set, stop],
        sent: [{ isLockEnabled: false }],
        box: { isLockEnabled: false },
      },
      {
        name: 'allowance while on keeps a running countdown',
        stored: { isLockEnabled: true, usageRemaining: 5 },
        // Raising the allowance in the middle of a countdown does not add time: 5 minutes remain.
        // No restart follows either, unlike the other settings.
        act: (m: OverlayProvider) => {
          m.waktuPemberhentian = 30;
        },
        calls: [set],
        sent: [{ waktuPemberhentian: 30, usageRemaining: 5 }],
        box: { waktuPemberhentian: 30, usageRemaining: 5 },
      },
      {
        name: 'allowance while on with nothing left',
        stored: { isLockEnabled: true, usageRemaining: 0 },
        // With nothing left there is no countdown to protect, so the new allowance takes effect
        // immediately.
        act: (m: OverlayProvider) => {
          m.waktuPemberhentian = 30;
        },
        calls: [set],
        sent: [{ waktuPemberhentian: 30, usageRemaining: 30 }],
        box: { usageRemaining: 30 },
      },
      {
        name: 'allowance while off',
        stored: { isLockEnabled: false, usageRemaining: 5 },
        // The same with the limiter off: the stored 5 minutes are not a running countdown and give
        // way to 30.
        act: (m: OverlayProvider) => {
          m.waktuPemberhentian = 30;
        },
        calls: [set],
        sent: [{ waktuPemberhentian: 30, usageRemaining: 30 }],
        box: { usageRemaining: 30 },
      },
      {
        name: 'reading time while on',
        stored: { isLockEnabled: true },
        // The first half of a restart; the start would follow after the pause.
        act: (m: OverlayProvider) => {
          m.waktuAlquran = 9;
        },
        calls: [set, stop],
        sent: [{ waktuAlquran: 9 }],
        box: { waktuAlquran: 9 },
      },
      {
        name: 'reading time while off',
        stored: {},
        // With the limiter off there is no service to restart, so the configuration is all that
        // goes out.
        act: (m: OverlayProvider) => {
          m.waktuAlquran = 9;
        },
        calls: [set],
        sent: [{ waktuAlquran: 9 }],
        box: { waktuAlquran: 9 },
      },
      {
        name: 'time blocking while on',
        stored: { isLockEnabled: true },
        // Restarts the service for the same reason as the reading time: the limiter is on.
        act: (m: OverlayProvider) => {
          m.isTimeBlockingEnabled = true;
        },
        calls: [set, stop],
        sent: [{ timeBlockingEnabled: true }],
        box: { timeBlockingEnabled: true },
      },
      {
        name: 'time blocking while off',
        stored: {},
        // Time blocking can be switched while the limiter is off; it is stored and sent but starts
        // nothing.
        act: (m: OverlayProvider) => {
          m.isTimeBlockingEnabled = true;
        },
        calls: [set],
        sent: [{ timeBlockingEnabled: true }],
        box: { timeBlockingEnabled: true },
      },
    ])('$name', async ({ stored, act, calls, sent, box: expected }) => {
      const model = await initialized(stored);
      act(model);
      // Calls are started and listeners told before the setter returns.
      expect(host.log).toEqual(calls);
      // One change is one notification, whatever number of values it touches: switching the
      // limiter on writes both the flag and the remaining time.
      expect(notified).toBe(1);
      expect(configs()).toEqual(sent);
      for (const [k, v] of Object.entries(expected)) expect(box.get(k)).toEqual(v);
    });

    it('keeps the box write when the native host fails', async () => {
      const model = await initialized();
      // The two failures differ on purpose: one throws straight away, the other rejects later.
      // Neither may reach the caller of the setter, and the failed configuration must not keep the
      // start from being tried.
      host.answer(Channels.config, Methods.config.set, () => {
        throw new Error('host gone');
      });
      host.answer(Channels.service, Methods.service.start, () => Promise.reject(new Error('no service')));
      model.isLockEnabled = true;
      await vi.waitFor(() => expect(host.log).toEqual([set, start]));
      // The getter reads the box, so this shows that the write was not taken back.
      expect(model.isLockEnabled).toBe(true);
    });
  });

  describe('toggleApp', () => {
    it('adds at the end, removes, and moves a re-added id to the end', async () => {
      const model = await initialized();
      // The third call removes the first id and the fourth adds it again, now behind the other, so
      // the list ends as discord, whatsapp.
      for (const id of ['com.whatsapp', 'com.discord', 'com.whatsapp', 'com.whatsapp']) model.toggleApp(id);
      expect([...model.selectedApps]).toEqual(['com.discord', 'com.whatsapp']);
      // The whole list is sent after every toggle, not just the id that changed.
      expect(configs().map((c) => c?.selectedAppsCsv)).toEqual([
        'com.whatsapp',
        'com.whatsapp,com.discord',
        'com.discord',
        'com.discord,com.whatsapp',
      ]);
      // The limiter is off, so no toggle touches the service.
      expect(host.callsOf(Channels.service)).toEqual([]);
      expect(notified).toBe(4);
    });

    it('restarts the service when the limiter is on', async () => {
      const model = await initialized({ isLockEnabled: true });
      model.toggleApp('com.whatsapp');
      expect(host.log).toEqual([set, stop]);
    });
  });

  describe('service restart', () => {
    // Runs after the outer set-up, so the store is opened with real timers. Only these two
    // functions are faked; the rest, `Date` included, stay real.
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    });

    it('stops, waits two seconds, then starts', async () => {
      const model = await initialized({ isLockEnabled: true });
      model.waktuAlquran = 4;
      // One millisecond before the pause is over nothing may have started; the next one brings the
      // start.
      await vi.advanceTimersByTimeAsync(1999);
      expect(host.log).toEqual([set, stop]);
      await vi.advanceTimersByTimeAsync(1);
      expect(host.log).toEqual([set, stop, start]);
    });

    // The last column is how long to wait. A failed stop skips the pause, so its start comes at 0
    // ms; in the other rows the first start comes at 2000 ms and the second follows without
    // another pause.
    it.each([
      ['stop fails', 'stop', [set, stop, start], 0],
      ['the first start fails', 'start-once', [set, stop, start, start], 2000],
      ['every start fails', 'start', [set, stop, start, start], 2000],
    ])('tries start once more when %s', async (_name, failing, calls, pause) => {
      const model = await initialized({ isLockEnabled: true });
      let starts = 0;
      const fail = () => {
        throw new Error('refused');
      };
      // The answers are set after `initialized`, so the start made by `init` neither fails nor
      // counts.
      if (failing === 'stop') host.answer(Channels.service, Methods.service.stop, fail);
      host.answer(Channels.service, Methods.service.start, () => {
        starts++;
        // A call that fails is still logged, which is why both attempts appear in the expected
        // list.
        if (failing === 'start' || (failing === 'start-once' && starts === 1)) fail();
        return null;
      });
      // Any change that restarts the service would do here; this one is just the trigger.
      model.isTimeBlockingEnabled = true;
      await vi.advanceTimersByTimeAsync(pause);
      // Lets the promises settle that follow the first failure, so that the second attempt is in
      // the log.
      await vi.advanceTimersByTimeAsync(0);
      expect(host.log).toEqual(calls);
      // No further attempt, however long one waits.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(host.log).toEqual(calls);
    });

    it('runs quick changes as separate, interleaved restarts', async () => {
      const model = await initialized({ isLockEnabled: true });
      model.waktuAlquran = 4;
      await vi.advanceTimersByTimeAsync(500);
      model.toggleApp('com.whatsapp');
      await vi.advanceTimersByTimeAsync(1500);
      // The first change stops at 0 ms and starts at 2000, the second stops at 500 and starts at
      // 2500. Neither cancels or delays the other, so two starts are expected.
      expect(host.log).toEqual([set, stop, set, stop, start]);
      await vi.advanceTimersByTimeAsync(500);
      expect(host.log).toEqual([set, stop, set, stop, start, start]);
    });

    // Only the boolean true counts as running. Null, a text or an error all lead to a full
    // restart, pause included.
    it.each([
      ['true', true, [isRunning]],
      ['null', null, [isRunning, stop, start]],
      ['a text "true"', 'true', [isRunning, stop, start]],
      ['a failure', new Error('gone'), [isRunning, stop, start]],
    ])('ensureServiceRunning with an answer of %s', async (_name, answer, calls) => {
      const model = await initialized({ isLockEnabled: true });
      host.answer(Channels.service, Methods.service.isRunning, () => {
        if (answer instanceof Error) throw answer;
        return answer;
      });
      // Not awaited here: the restart waits on a faked timer, so the clock has to be advanced
      // before the promise can settle.
      const done = model.ensureServiceRunning();
      await vi.advanceTimersByTimeAsync(2000);
      await done;
      expect(host.log).toEqual(calls);
    });

    it('ensureServiceRunning asks nothing while the limiter is off', async () => {
      const model = await initialized();
      await model.ensureServiceRunning();
      // Not even the question whether the service runs is sent.
      expect(host.log).toEqual([]);
    });
  });

  describe('time ranges', () => {
    it('stores the ranges as compact JSON in key order and sends the same text', async () => {
      const model = await initialized();
      model.addTimeRange(range(9, 5, 17, 30, 'Kerja'));
      // A range that passes midnight is kept as given, with its end before its start, and is not
      // split in two.
      model.addTimeRange(range(22, 0, 3, 0));
      const json =
        '[{"startHour":9,"startMinute":5,"endHour":17,"endMinute":30,"label":"Kerja","repeat":"Setiap hari","days":[1,2,3,4,5,6,7]},' +
        '{"startHour":22,"startMinute":0,"endHour":3,"endMinute":0,"label":"Blokir aplikasi","repeat":"Setiap hari","days":[1,2,3,4,5,6,7]}]';
      // Compared as text, so key order and the absence of spaces matter. The second range shows
      // the defaults that fill in for a missing label, repetition and days.
      expect(box.get('timeBlockingRanges')).toBe(json);
      expect(configs().at(-1)).toEqual({ timeBlockingRanges: json });
      expect(model.blockingTimeRanges.map((r) => r.displayText)).toEqual(['09:05 - 17:30', '22:00 - 03:00']);
    });

    it('updates and removes by index', async () => {
      const model = await initialized();
      model.addTimeRange(range(1, 0, 2, 0));
      model.addTimeRange(range(3, 0, 4, 0));
      // Index 0 is replaced, then index 1 removed, which leaves the replacement alone. Two
      // additions, an update and a removal make the four notifications.
      model.updateTimeRange(0, range(5, 0, 6, 0));
      model.removeTimeRange(1);
      expect(model.blockingTimeRanges.map((r) => r.displayText)).toEqual(['05:00 - 06:00']);
      expect(notified).toBe(4);
    });

    // The list holds one range, so 0 is the only valid index. A plain `splice` would cut 0.5 down
    // to 0 and remove that range, hence the row with a fraction.
    it.each([
      ['update at the length', (m: OverlayProvider) => m.updateTimeRange(1, range(5, 0, 6, 0))],
      ['update below zero', (m: OverlayProvider) => m.updateTimeRange(-1, range(5, 0, 6, 0))],
      ['remove at the length', (m: OverlayProvider) => m.removeTimeRange(1)],
      ['remove a fraction', (m: OverlayProvider) => m.removeTimeRange(0.5)],
    ])('ignores an index outside the list: %s', async (_name, act) => {
      // The limiter is on so that an unwanted restart would show up in the log as well.
      const model = await initialized({ isLockEnabled: true });
      model.addTimeRange(range(1, 0, 2, 0));
      const before = box.get('timeBlockingRanges');
      host.clearCalls();
      notified = 0;
      act(model);
      expect(box.get('timeBlockingRanges')).toBe(before);
      expect(host.log).toEqual([]);
      expect(notified).toBe(0);
    });

    it('restarts the service after a change while on', async () => {
      const model = await initialized({ isLockEnabled: true });
      model.addTimeRange(range(1, 0, 2, 0));
      expect(host.log).toEqual([set, stop]);
    });

    // Decoding is all or nothing: one bad field or element makes the whole list read as empty.
    it.each([
      ['not JSON', '{oops'],
      ['not an array', '{"startHour":1}'],
      ['an hour given as text', '[{"startHour":"9","startMinute":0,"endHour":10,"endMinute":0}]'],
      [
        'a day that is not an integer',
        '[{"startHour":9,"startMinute":0,"endHour":10,"endMinute":0,"days":[1.5]}]',
      ],
      ['an element that is not an object', '[1]'],
    ])('reads a stored list that is %s as empty, and the next save overwrites it', async (_name, text) => {
      const model = await initialized({ timeBlockingRanges: text });
      expect(model.blockingTimeRanges).toEqual([]);
      model.addTimeRange(range(1, 0, 2, 0));
      // The new range is added to the empty list, so the save replaces the unreadable text and the
      // list has one entry.
      expect(model.blockingTimeRanges).toHaveLength(1);
    });

    // A label that is null is treated like one that is absent, as are the repetition and the days
    // left out here.
    it('fills in a missing label, repetition and days', async () => {
      const model = await initialized({
        timeBlockingRanges: '[{"startHour":9,"startMinute":0,"endHour":10,"endMinute":0,"label":null}]',
      });
      const [r] = model.blockingTimeRanges;
      expect([r.label, r.repeat, r.days]).toEqual(['Blokir aplikasi', 'Setiap hari', [1, 2, 3, 4, 5, 6, 7]]);
    });
  });
});

describe('TimeRange', () => {
  // Hours and minutes are padded to two digits, midnight included: 0:00 shows as 00:00.
  it.each([
    [range(9, 5, 17, 30), '09:05 - 17:30'],
    [range(22, 0, 3, 0), '22:00 - 03:00'],
    [range(0, 0, 23, 59), '00:00 - 23:59'],
  ])('displays %#', (r, text) => {
    expect(r.displayText).toBe(text);
  });

  // Values are compared field by field, and the days in order, so the same seven days starting
  // with 7 make a different range.
  it.each([
    ['the same values', range(9, 0, 10, 0, 'a'), true],
    ['another label', range(9, 0, 10, 0, 'b'), false],
    ['another end minute', range(9, 0, 10, 1, 'a'), false],
    [
      'days in another order',
      new TimeRange({
        start: { hour: 9, minute: 0 },
        end: { hour: 10, minute: 0 },
        label: 'a',
        days: [7, 1, 2, 3, 4, 5, 6],
      }),
      false,
    ],
  ])('equality with %s', (_name, other, equal) => {
    const base = range(9, 0, 10, 0, 'a');
    expect(base.equals(other)).toBe(equal);
    // Equal ranges must share a hash code. For unequal ones nothing is checked, since their codes
    // may coincide.
    if (equal) expect(base.hashCode).toBe(other.hashCode);
  });

  it('is not equal to a plain object with the same fields', () => {
    const r = range(9, 0, 10, 0);
    // The spread copies the fields but not the class, and the class is part of being equal.
    expect(r.equals({ ...r })).toBe(false);
  });

  it('survives a round trip through its JSON', () => {
    // The label and days differ from the defaults, so a field lost on the way would be filled in
    // differently and break the equality.
    const r = new TimeRange({
      start: { hour: 6, minute: 7 },
      end: { hour: 8, minute: 9 },
      label: 'x',
      days: [2, 4],
    });
    // Going through real JSON text, and not just the object of `toJson`, shows that no field
    // depends on a value JSON can't carry.
    expect(TimeRange.fromJson(JSON.parse(JSON.stringify(r.toJson()))).equals(r)).toBe(true);
  });
});
