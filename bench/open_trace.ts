// A Chromium trace of opening Al-Baqarah at 4x CPU (after another surah, then again), written to
// OPEN_TRACE_DIR (a temporary folder by default) and summed up: the main thread's top tasks in
// the tap-to-paint window and where their time went (script by function, style, layout, paint).
import { execFileSync } from 'node:child_process';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { type Build, currentTree, gitRef, repoRoot } from './load_builds.ts';
import { atSlowCpu, leaveSurah, openAndLeave, timeToFirstVerses } from './reading_cpu4.ts';
import { startSide, stopSide } from './reading_open.ts';

/**
 * `ts` and `dur` are in microseconds, while the rest of the bench counts in milliseconds. `dur`
 * belongs to complete events, those with `ph` 'X'.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
  id?: string;
}

/**
 * The cpu_profiler category brings the Profile and ProfileChunk events that scriptSelfTime reads,
 * the timeline ones bring tasks, style, layout and paint, and blink.user_timing brings the page's
 * own performance marks.
 */
const categories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-v8.cpu_profiler',
  'v8.execute',
  'blink.user_timing',
].join(',');

/**
 * Records a trace around `work` and returns the number `work` resolves to, here the time to the
 * first verses, together with the events.
 */
async function traced(
  page: Page,
  work: () => Promise<number>,
): Promise<{ ms: number; events: TraceEvent[] }> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (data) => events.push(...(data.value as unknown as TraceEvent[])));
  // Subscribed before the trace starts, so that the completion event cannot come before anyone
  // listens for it.
  const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  const ms = await work();
  await cdp.send('Tracing.end');
  // The reply to Tracing.end does not mean the events are here; they still arrive in batches
  // through dataCollected. Detaching without this wait would cut off the end of the trace.
  await complete;
  await cdp.detach();
  return { ms, events };
}

const marker = 'ormivex-open-tap';

/** The renderer's main thread: the one that ran the tap's marker. */
function mainThread(events: TraceEvent[]): { pid: number; tid: number } {
  const mark = events.find((e) => e.name === marker);
  if (mark) return { pid: mark.pid, tid: mark.tid };
  // Without the marker, the first thread that Chromium itself names as a renderer's main thread is
  // taken.
  const named = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!named) throw new Error('no renderer main thread in the trace');
  return { pid: named.pid, tid: named.tid };
}

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url?: string; lineNumber?: number; columnNumber?: number };
}

/** Self time of each script function in [from, to] (microseconds), from the sampling profile. */
function scriptSelfTime(events: TraceEvent[], pid: number, from: number, to: number): Map<string, number> {
  // Kept across chunks, because a chunk sends only the nodes that are new and its samples may
  // point to ids from earlier ones.
  const nodes = new Map<number, ProfileNode>();
  const self = new Map<string, number>();
  // The profile's running clock in microseconds: set by the Profile event, then moved on by each
  // sample's delta.
  let time = 0;
  for (const e of events) {
    if (e.pid !== pid) continue;
    if (e.name === 'Profile') time = (e.args?.data as { startTime?: number } | undefined)?.startTime ?? time;
    if (e.name !== 'ProfileChunk') continue;
    const data = e.args?.data as {
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
    for (const n of data.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
    const samples = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    for (let i = 0; i < samples.length; i++) {
      const before = time;
      time += deltas[i] ?? 0;
      // Samples outside the window are skipped but have already moved the clock. Leaving out their
      // deltas would shift all later samples to the wrong time.
      if (time < from || time > to) continue;
      const node = nodes.get(samples[i]);
      if (!node) continue;
      const f = node.callFrame;
      if (f.functionName === '(idle)' || f.functionName === '(program)') continue;
      const file = f.url?.split('/').pop() ?? '';
      const name = `${f.functionName || '(anonymous)'} ${file}:${(f.lineNumber ?? -1) + 1}:${(f.columnNumber ?? -1) + 1}`;
      // The whole gap since the previous sample is charged to the function seen at its end, so the
      // figures are estimates as fine as the sampling interval.
      self.set(name, (self.get(name) ?? 0) + (time - before));
    }
  }
  return self;
}

/**
 * Names of the trace events summed up in the 'native' line. Each counts with its full duration, so
 * where one listed event runs inside another, that time is in both sums.
 */
const nativeKinds = [
  'UpdateLayoutTree',
  'Layout',
  'Paint',
  'PrePaint',
  'Layerize',
  'ParseAuthorStyleSheet',
  'HitTest',
  'IntersectionObserverController::computeIntersections',
  'ScrollLayer',
  'UpdateLayer',
  'Commit',
  'GCEvent',
  'MinorGC',
  'MajorGC',
  'V8.GC_SCAVENGER',
  'BlinkGC.AtomicPhase',
];

function summarise(label: string, ms: number, events: TraceEvent[]): string[] {
  const { pid, tid } = mainThread(events);
  const mark = events.find((e) => e.name === marker);
  const from = mark?.ts ?? Math.min(...events.map((e) => e.ts));
  // Milliseconds to the trace's microseconds: 250 ms ends the window 250,000 after the tap.
  const to = from + ms * 1000;
  // Keeps what overlaps the window, not only what lies inside it: a task already running at the
  // tap delays the paint too, and shows with a negative start.
  const main = events.filter(
    (e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.ts + (e.dur ?? 0) >= from && e.ts <= to,
  );
  const lines = [`-- ${label}: ${ms.toFixed(0)} ms from tap to first verses painted`];
  const tasks = main.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 1000);
  lines.push('tasks over 1 ms (start after tap, ms):');
  for (const t of tasks) {
    // Events that start within the task on the same thread are nested in it. Their durations
    // include their own children, so the three longest may overlap and add up to more than the
    // task.
    const inside = main.filter((e) => e.ts >= t.ts && e.ts < t.ts + (t.dur ?? 0) && e !== t);
    const top = inside
      .filter((e) => e.name !== 'RunTask')
      .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
      .slice(0, 3)
      .map(
        (e) =>
          `${e.name}${e.args?.data && (e.args.data as { type?: string }).type ? `(${(e.args.data as { type: string }).type})` : ''} ${((e.dur ?? 0) / 1000).toFixed(1)}`,
      )
      .join(', ');
    lines.push(`  +${((t.ts - from) / 1000).toFixed(1)} ${((t.dur ?? 0) / 1000).toFixed(1)} ms: ${top}`);
    const script = [...scriptSelfTime(events, pid, t.ts, t.ts + (t.dur ?? 0))]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6)
      .map(([name, us]) => `${name} ${(us / 1000).toFixed(1)}`)
      .join(', ');
    if (script) lines.push(`      script: ${script}`);
  }
  const byKind = new Map<string, { ms: number; count: number }>();
  for (const e of main) {
    if (!nativeKinds.includes(e.name)) continue;
    const k = byKind.get(e.name) ?? { ms: 0, count: 0 };
    k.ms += (e.dur ?? 0) / 1000;
    k.count++;
    byKind.set(e.name, k);
  }
  lines.push(
    `native: ${[...byKind].map(([name, k]) => `${name} ${k.ms.toFixed(1)} ms x${k.count}`).join(', ')}`,
  );
  // Cut to the tap-to-paint window, unlike the script lines above, which cover each task's full
  // span even where it reaches past the window.
  const self = [...scriptSelfTime(events, pid, from, to)].sort((a, b) => b[1] - a[1]).slice(0, 25);
  lines.push('script self time (ms):');
  for (const [name, us] of self) lines.push(`  ${(us / 1000).toFixed(1)}  ${name}`);
  return lines;
}

/**
 * This tree, or with OPEN_TRACE_REF the files of that git ref built apart (this tree's own build
 * stays as it is); OPEN_TRACE_PLAIN=1 leaves the build unminified, so the profile names every
 * function.
 */
function tracedBuild(): Build {
  const plain = process.env.OPEN_TRACE_PLAIN === '1' ? ['--minify', 'false'] : [];
  const ref = process.env.OPEN_TRACE_REF?.trim();
  if (ref) return gitRef(ref, plain);
  if (plain.length === 0) return currentTree();
  // Built in place with an empty cleanup, so the unminified files stay in this tree until the next
  // build.
  execFileSync('npx', ['vite', 'build', ...plain], { cwd: join(repoRoot, 'app'), stdio: 'ignore' });
  return { label: 'this tree, unminified', root: repoRoot, cleanup() {} };
}

export async function run(): Promise<void> {
  // Set before startSide, since a child process gets its environment when it is spawned.
  process.env.DEV_OUTBOX = 'on';
  const build = tracedBuild();
  const side = await startSide(build);
  // Not removed at the end: the traces are the result, and each one's path is printed with its
  // summary.
  const dir = process.env.OPEN_TRACE_DIR ?? (await mkdtemp(join(tmpdir(), 'ormivex-open-trace-')));
  const page = side.page;
  try {
    // The default covers only an unset variable. Text that is not a number gives NaN, and then no
    // round runs.
    const rounds = Number(process.env.OPEN_RUNS ?? 2);
    for (let round = 0; round < rounds; round++) {
      await atSlowCpu(page, async () => {
        // Opened outside the trace, so the first traced opening follows another surah and the
        // second follows an opening of the same one. The labels below depend on this order.
        await openAndLeave(page, 'al-fatihah', 'Surah Al-Fatihah');
        for (const label of ['after another surah', 'again']) {
          const { ms, events } = await traced(page, () => timeToFirstVerses(page, side.latin, marker));
          const file = join(dir, `open-${round}-${label.replace(/ /g, '-')}.json`);
          // The `traceEvents` wrapper is the trace format that the Performance panel of Chromium's
          // DevTools can load.
          await writeFile(file, JSON.stringify({ traceEvents: events }));
          for (const line of summarise(`${label} (${file})`, ms, events)) console.log(line);
          await page.waitForTimeout(500);
          await leaveSurah(page);
        }
      });
    }
  } finally {
    // Stopped before the cleanup, which for a git ref deletes the folder the build lives in.
    await stopSide(side);
    build.cleanup();
  }
}
