// Runs the compiler once per layer config, all at once; fails if any config fails.
import { spawn } from 'node:child_process';

const configs = [
  'tsconfig.json',
  'app/tsconfig.core.json',
  'app/tsconfig.json',
  'app/tsconfig.worker.json',
  'app/tsconfig.node.json',
  'app/tsconfig.test.json',
  'server/tsconfig.json',
  'server/tsconfig.test.json',
  'e2e/tsconfig.json',
  'bench/tsconfig.json',
  'extension/tsconfig.json',
];

/**
 * Compile errors resolve to false instead of rejecting, so Promise.all waits for every config and
 * one run reports all failures.
 */
function check(config: string): Promise<boolean> {
  return new Promise((resolve) => {
    const tsc = spawn('npx', ['tsc', '-p', config, '--pretty'], { stdio: ['ignore', 'pipe', 'pipe'] });
    // Held until the process ends, so reports from parallel compilers do not interleave.
    let output = '';
    tsc.stdout.on('data', (chunk) => (output += chunk));
    tsc.stderr.on('data', (chunk) => (output += chunk));
    // Unlike 'exit', 'close' waits for both pipes to end, so the output is complete; a killed
    // compiler gives null, which counts as failed.
    tsc.on('close', (code) => {
      if (code !== 0) process.stdout.write(`\n${config}\n${output}`);
      resolve(code === 0);
    });
  });
}

const results = await Promise.all(configs.map(check));
/**
 * Promise.all keeps input order whichever compiler finishes first, so results[i] belongs to
 * configs[i].
 */
const failed = configs.filter((_, i) => !results[i]);
if (failed.length > 0) {
  process.stdout.write(`\ntypecheck failed: ${failed.join(', ')}\n`);
  process.exit(1);
}
process.stdout.write(`typecheck passed: ${configs.length} configs\n`);
