// Child process for the kill test: writes to a box without end, in awaited puts and in bursts,
// overwriting few keys so that compactions run, and prints "key i" once each put resolved.
import { BoxStore } from '../box_store.ts';
import { NodeBoxFiles } from '../node_box_files.ts';
import { killValue } from './kill_values.ts';

const [dir, firstArg, seedArg] = process.argv.slice(2);
let seed = Number(seedArg) >>> 0 || 1;
const random = () => {
  seed = (seed * 1_103_515_245 + 12_345) >>> 0;
  return seed / 2 ** 32;
};

await BoxStore.initialize(dir, new NodeBoxFiles());
const box = await BoxStore.open('killBox');
process.stdout.write('ready\n');
const acked = (key: string, i: number) => () => process.stdout.write(`${key} ${i}\n`);
for (let i = Number(firstArg); ; ) {
  const burst = random() < 0.5 ? 1 : 1 + Math.floor(random() * 40);
  const writes: Promise<unknown>[] = [];
  for (let n = 0; n < burst; n++, i++) {
    const key = `k${Math.floor(random() * 12)}`;
    writes.push(box.put(key, killValue(i)).then(acked(key, i)));
  }
  await Promise.all(writes);
}
