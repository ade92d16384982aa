// npm run bench -- store: the box store against its peers, in Node and in Chromium.
import { runBrowser } from './store_browser.ts';
import type { Figures } from './store_data.ts';
import { runNode } from './store_node.ts';

const WORKLOADS: [keyof Figures, string][] = [
  ['awaitedPuts', '(a) 10,000 awaited puts of 200-byte texts'],
  ['unawaitedPuts', '(b) 10,000 puts, waiting for the last'],
  ['open10MB', '(c) open a 10 MB box of verse lists'],
  ['gets', '(d) 100,000 gets of random present keys'],
];

function table(title: string, results: Record<string, Figures>): void {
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
        return [theirs.toFixed(1), `${(theirs / mine).toFixed(2)}x`];
      }),
    ];
  });
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  for (const r of [header, ...rows]) console.log(r.map((c, i) => c.padEnd(widths[i])).join('  '));
  console.log('ratio = peer time / box store time (above 1: the box store is faster)');
}

export async function run(): Promise<void> {
  table('Node', await runNode());
  table('Chromium (persistent profile)', await runBrowser());
}
