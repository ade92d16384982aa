// Child process for the lock tests: opens a box, says so, and holds it until killed.
import { BoxStore } from '../box_store.ts';
import { NodeBoxFiles } from '../node_box_files.ts';

const [dir, name] = process.argv.slice(2);
await BoxStore.initialize(dir, new NodeBoxFiles());
try {
  const box = await BoxStore.open(name);
  await box.put('holder', process.pid);
  process.stdout.write('open\n');
} catch (e) {
  process.stdout.write(`${e instanceof Error ? e.name : 'Error'}\n`);
  process.exit(3);
}
setInterval(() => {}, 1 << 30);
