// npm run bench -- store: the box store against its peers, in Node and in Chromium.
import { runBrowser } from './store_browser.ts';
import type { Figures } from './store_data.ts';
import { runNode } from './store_node.ts';

/**
 * Row order and labels of both tables. Each key names the Figures field that fills the row.
 */
const WORKLOADS: [keyof Figures, string][] = [
  ['awaitedPuts', '(a) 10,000 awaited puts of 200-byte texts'],
  ['unawaitedPuts', '(b) 10,000 puts, waiting for the last'],
  ['open10MB', '(c) open a 10 MB box of verse lists, read every list'],
  ['gets', '(d) 100,000 gets of random present keys'],
];

function table(title: string, results: Record<string, Figures>): void {
  // The first key is taken as the box store and the rest as peers, so whoever builds `results`
  // must insert the box store first.
  const [ours, ...peers] = Object.keys(results);
  console.log(`\n${title}`);
  const header = ['workload', `${ours} ms`, ...peers.flatMap((p) => [`${p} ms`, 'ratio'])];
  const rows = WORKLOADS.map(([field, label]) => {
    const mine = results[ours][field];
    return [
      label,
      mine.toFixed(1),
      ...peers.flatMap((p) => {
        const theirs = results[p][field];
        // A peer at 30 ms against 20 ms for the box store prints 1.50x.
        return [theirs.toFixed(1), `${(theirs / mine).toFixed(2)}x`];
      }),
    ];
  });
  // Each column is as wide as its longest cell, header included. This works by index, so every row
  // needs as many cells as the header.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  for (const r of [header, ...rows]) console.log(r.map((c, i) => c.padEnd(widths[i])).join('  '));
  console.log('ratio = peer time / box store time (above 1: the box store is faster)');
}

export async function run(): Promise<void> {
  // `node` or `browser` limits the run to that side; unset or any other value runs both, Node
  // first.
  const only = process.env.STORE_BENCH;
  if (only !== 'browser') table('Node', await runNode());
  if (only === 'node') return;
  const browser = await runBrowser();
  table('Chromium (persistent profile)', browser.figures);
  console.log('(c) in Chromium: each side on a fresh page, taking turns at going first; median of 5');
  // These figures come from the verses measurement, which has no peer and so stays out of the
  // table.
  const v = browser.verses;
  console.log(
    `\nChromium at 4x CPU slowdown: opening versesBox with all 114 surahs (${(v.bytes / 1048576).toFixed(1)} MB), median of 5`,
  );
  console.log(`  main thread while opening   ${v.openMainMs.toFixed(1)} ms (target under 30 ms)`);
  console.log(`  wall time of the opening    ${v.openWallMs.toFixed(1)} ms`);
  console.log(`  main thread, first get of surah 2 after it   ${v.firstGetMs.toFixed(1)} ms`);
}
