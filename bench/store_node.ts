// The store workloads in Node: this store on node:fs, better-sqlite3 and classic-level.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BoxStoreImpl } from '@ormivex/app/storage/box_store.ts';
import { NodeBoxFiles } from '@ormivex/app/storage/node_box_files.ts';
import Database from 'better-sqlite3';
import { ClassicLevel } from 'classic-level';
import { type Figures, PUTS, putKey, randomGetKeys, text200, verseBoxEntries } from './store_data.ts';

/**
 * Awaiting the result lets the same timer take synchronous and asynchronous work. A failure in
 * `work` rejects and yields no time.
 */
async function time(work: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

// Every contender runs every workload once untimed (warming its code paths), then this many
// times timed; the median counts.
const TIMED_RUNS = 5;

/**
 * `work` returns its own time, so setup and checks can stay outside the measured part. It receives
 * the run number to name fresh files with; run 0 is thrown away, and of the five sorted times
 * index 2 is the median.
 */
async function median(work: (rep: number) => Promise<number>): Promise<number> {
  await work(0);
  const times: number[] = [];
  for (let rep = 1; rep <= TIMED_RUNS; rep++) times.push(await work(rep));
  times.sort((x, y) => x - y);
  return times[TIMED_RUNS >> 1];
}

/** One contender: (a) one run at a time, so runs of all contenders can take turns; then the rest. */
interface Contender {
  /**
   * Must have completed for every run up to TIMED_RUNS before `rest` is called, because `rest`
   * reads the data that the last run wrote.
   */
  awaitedPuts(rep: number): Promise<number>;
  rest(): Promise<Omit<Figures, 'awaitedPuts'>>;
}

function ours(dir: string, verses: [string, unknown][], gets: string[]): Contender {
  const store = new BoxStoreImpl();
  // Initialization starts here but is awaited in awaitedPuts, since a Contender is made
  // synchronously.
  const ready = store.initialize(dir, new NodeBoxFiles());
  return {
    // A fresh box per run, so no run overwrites the keys of another.
    async awaitedPuts(rep) {
      await ready;
      const a = await store.open(`a${rep}`);
      const ms = await time(async () => {
        // Each put is awaited before the next begins, so this measures 10,000 separate waits and
        // not a queue.
        for (let i = 0; i < PUTS; i++) await a.put(putKey(i), text200(i));
      });
      // The box of the last run stays open: oursRest fetches it with `opened` for the gets.
      if (rep < TIMED_RUNS) await a.close();
      return ms;
    },
    rest: () => oursRest(store, dir, verses, gets),
  };
}

async function oursRest(
  store: BoxStoreImpl,
  dir: string,
  verses: [string, unknown][],
  gets: string[],
): Promise<Omit<Figures, 'awaitedPuts'>> {
  // Runs on the store that awaitedPuts has already initialized and filled, and closes that store
  // at the end.
  const unawaitedPuts = await median(async (rep) => {
    const b = await store.open(`b${rep}`);
    const ms = await time(async () => {
      // Only the last promise is kept and awaited, so the puts are issued without waiting for one
      // another.
      let last: Promise<void> = Promise.resolve();
      for (let i = 0; i < PUTS; i++) last = b.put(putKey(i), text200(i));
      await last;
    });
    await b.close();
    return ms;
  });
  const c = await store.open('c');
  for (const [k, v] of verses) await c.put(k, v);
  // Closing box c makes each timed open below a real opening and not a lookup of a box already
  // open.
  await c.close();
  const size = statSync(join(dir, 'c.box')).size;
  const open10MB = await median(async () => {
    const ms = await time(() => store.open('c'));
    // The entry count is checked outside the timed part, and the box is closed again so that the
    // next run has something to open.
    if (store.opened('c').length !== verses.length) throw new Error('box c lost entries');
    await store.opened('c').close();
    return ms;
  });
  // This is box a5, left open by the last awaited run and holding all the keys that `gets` can
  // name.
  const a = store.opened(`a${TIMED_RUNS}`);
  const getsMs = await median(async () => {
    let found = 0;
    const ms = await time(() => {
      // Counting the hits gives the loop a result to check: a single missing key ends the
      // benchmark instead of passing as a quick get.
      for (const k of gets) if (a.get(k) !== undefined) found++;
    });
    if (found !== gets.length) throw new Error('missing keys in box a');
    return ms;
  });
  await store.closeAll();
  console.log(`  (box c holds ${(size / 1048576).toFixed(1)} MB in ${verses.length} verse lists)`);
  return { unawaitedPuts, open10MB, gets: getsMs };
}

type Synchronous = 'FULL' | 'NORMAL';

/**
 * Serves as two contenders that differ only in the `synchronous` setting. Each is given its own
 * directory, so their equally named files never meet.
 */
function sqlite(
  dir: string,
  verses: [string, unknown][],
  gets: string[],
  synchronous: Synchronous,
): Contender {
  // Used for new files and for reopening filled ones, hence IF NOT EXISTS. The synchronous setting
  // belongs to the connection and must be set at every opening.
  const openDb = (name: string) => {
    const db = new Database(join(dir, `${name}.sqlite`));
    db.pragma('journal_mode = WAL');
    // FULL syncs the log at every commit, the box store's promise; NORMAL only at checkpoints.
    db.pragma(`synchronous = ${synchronous}`);
    db.exec('CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID');
    return db;
  };
  return {
    async awaitedPuts(rep) {
      const a = openDb(`a${rep}`);
      const putA = a.prepare('INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)');
      const ms = await time(async () => {
        // `run` is synchronous and commits its own row each time; the `await` only adds the turn
        // through the microtask queue that an awaiting caller would pay.
        for (let i = 0; i < PUTS; i++) await putA.run(putKey(i), JSON.stringify(text200(i)));
      });
      // Unlike the box store's last run, this file is closed every time; sqliteRest opens the last
      // one again by name.
      a.close();
      return ms;
    },
    rest: () => sqliteRest(openDb, verses, gets),
  };
}

async function sqliteRest(
  openDb: (name: string) => Database.Database,
  verses: [string, unknown][],
  gets: string[],
): Promise<Omit<Figures, 'awaitedPuts'>> {
  const unawaitedPuts = await median(async (rep) => {
    const b = openDb(`b${rep}`);
    const putB = b.prepare('INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)');
    const ms = await time(() => {
      // All 10,000 puts share one transaction and so one commit, the counterpart here of waiting
      // only for the last put.
      b.transaction(() => {
        for (let i = 0; i < PUTS; i++) putB.run(putKey(i), JSON.stringify(text200(i)));
      })();
    });
    b.close();
    return ms;
  });
  const c = openDb('c');
  const putC = c.prepare('INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)');
  // The filling is not timed. One transaction spares a commit per verse list.
  c.transaction(() => {
    for (const [k, v] of verses) putC.run(k, JSON.stringify(v));
  })();
  c.close();
  const open10MB = await median(async () => {
    let rows = 0;
    // The time covers opening the file, reading and parsing each row into the map, and closing.
    // The row count is compared outside it.
    const ms = await time(() => {
      const db = openDb('c');
      const all = new Map<string, unknown>();
      for (const row of db.prepare('SELECT key, value FROM kv').iterate() as Iterable<{
        key: string;
        value: string;
      }>) {
        all.set(row.key, JSON.parse(row.value));
      }
      rows = all.size;
      db.close();
    });
    if (rows !== verses.length) throw new Error('sqlite lost rows');
    return ms;
  });
  const a = openDb(`a${TIMED_RUNS}`);
  // `pluck` makes `get` return the bare column value instead of a row object.
  const getA = a.prepare('SELECT value FROM kv WHERE key = ?').pluck();
  const getsMs = await median(() =>
    time(() => {
      // Values are stored as JSON text, so parsing is part of a get. A missing key would give
      // undefined, on which JSON.parse throws, so no separate count is needed.
      for (const k of gets) JSON.parse(getA.get(k) as string);
    }),
  );
  a.close();
  return { unawaitedPuts, open10MB, gets: getsMs };
}

// Each write resolves once it is synced to disk, as the box store's do.
const SYNC = { sync: true } as const;

type LevelDb = ClassicLevel<string, string>;

function level(dir: string, verses: [string, unknown][], gets: string[]): Contender {
  // The explicit `open` is awaited so that callers get a database that is ready, which the
  // synchronous reads in levelRest depend on.
  const openDb = async (name: string) => {
    const db: LevelDb = new ClassicLevel<string, string>(join(dir, `${name}.level`));
    await db.open();
    return db;
  };
  return {
    async awaitedPuts(rep) {
      const a = await openDb(`a${rep}`);
      const ms = await time(async () => {
        // Awaited one by one with SYNC, so each put waits for its own sync before the next starts.
        for (let i = 0; i < PUTS; i++) await a.put(putKey(i), JSON.stringify(text200(i)), SYNC);
      });
      await a.close();
      return ms;
    },
    rest: () => levelRest(openDb, verses, gets),
  };
}

async function levelRest(
  openDb: (name: string) => Promise<LevelDb>,
  verses: [string, unknown][],
  gets: string[],
): Promise<Omit<Figures, 'awaitedPuts'>> {
  const unawaitedPuts = await median(async (rep) => {
    const b = await openDb(`b${rep}`);
    // One batch is one atomic write with a single sync, matching the single transaction used for
    // SQLite. Building the array and its JSON counts towards the time.
    const ms = await time(() =>
      b.batch(
        Array.from({ length: PUTS }, (_, i) => ({
          type: 'put' as const,
          key: putKey(i),
          value: JSON.stringify(text200(i)),
        })),
        SYNC,
      ),
    );
    await b.close();
    return ms;
  });
  const c = await openDb('c');
  // Written without SYNC because the filling is not timed; closing the database then lets each run
  // below open it afresh.
  await c.batch(verses.map(([k, v]) => ({ type: 'put' as const, key: k, value: JSON.stringify(v) })));
  await c.close();
  const open10MB = await median(async () => {
    let rows = 0;
    const ms = await time(async () => {
      const db = await openDb('c');
      const all = new Map<string, unknown>();
      // `all` collects the remaining entries into one array before the first value is parsed.
      for (const [k, v] of await db.iterator().all()) all.set(k, JSON.parse(v));
      rows = all.size;
      await db.close();
    });
    if (rows !== verses.length) throw new Error('classic-level lost rows');
    return ms;
  });
  const a = await openDb(`a${TIMED_RUNS}`);
  const getsMs = await median(() =>
    time(() => {
      // The synchronous getter avoids a promise per key. As with SQLite, a missing key makes
      // JSON.parse throw.
      for (const k of gets) JSON.parse(a.getSync(k) as string);
    }),
  );
  await a.close();
  return { unawaitedPuts, open10MB, gets: getsMs };
}

export async function runNode(): Promise<Record<string, Figures>> {
  // Entries and keys are built once, before any timing, and shared, so every contender gets
  // identical data.
  const verses = verseBoxEntries();
  const gets = randomGetKeys();
  type Make = (dir: string, verses: [string, unknown][], gets: string[]) => Contender;
  // The box store has to stay first: results keep this order, and the table treats the first
  // column as the one to compare with.
  const makers: [string, Make][] = [
    ['box store (node:fs)', ours],
    ['better-sqlite3 (WAL, FULL)', (d, v, g) => sqlite(d, v, g, 'FULL')],
    ['better-sqlite3 (WAL, NORMAL)', (d, v, g) => sqlite(d, v, g, 'NORMAL')],
    ['classic-level (sync)', level],
  ];
  const dirs = makers.map(() => mkdtempSync(join(tmpdir(), 'bench-store-')));
  try {
    const contenders = makers.map(([, make], i) => make(dirs[i], verses, gets));
    // (a) is bound by the disk, which other work on the machine shares: the contenders take
    // turns run by run, so a slow stretch of the disk falls on all of them alike.
    const awaited: number[][] = makers.map(() => []);
    for (let rep = 0; rep <= TIMED_RUNS; rep++) {
      // Each run starts with another contender.
      for (let turn = 0; turn < contenders.length; turn++) {
        // With four contenders, run 0 goes 0, 1, 2, 3 and run 1 goes 1, 2, 3, 0.
        const i = (turn + rep) % contenders.length;
        const ms = await contenders[i].awaitedPuts(rep);
        // Run 0 is the warm-up and is dropped, leaving TIMED_RUNS times for each contender.
        if (rep > 0) awaited[i].push(ms);
      }
    }
    const out: Record<string, Figures> = {};
    for (let i = 0; i < contenders.length; i++) {
      const sorted = [...awaited[i]].sort((x, y) => x - y);
      // The remaining workloads run one contender after another, and only now, as they read what
      // the last awaited run stored.
      out[makers[i][0]] = { awaitedPuts: sorted[TIMED_RUNS >> 1], ...(await contenders[i].rest()) };
    }
    return out;
  } finally {
    // The directories are removed even when a contender throws; `force` ignores one that no longer
    // exists.
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
}
