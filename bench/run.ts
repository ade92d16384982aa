// npm run bench [-- workload...]: runs the named workloads (all when none is named).
export {};

/**
 * Each value is a function around a dynamic import, so a workload's module is loaded, and its
 * top-level environment settings read, only when its turn comes. Key order is the run order when
 * no name is given.
 */
const workloads: Record<string, () => Promise<{ run(): Promise<void> }>> = {
  store: () => import('./store.ts'),
  server: () => import('./server.ts'),
  reading: () => import('./reading.ts'),
  open: () => import('./reading_open.ts'),
  find: () => import('./reading_find_ab.ts'),
  'open-trace': () => import('./open_trace.ts'),
  load: () => import('./load.ts'),
  limiter: () => import('./limiter.ts'),
  extension: () => import('./limiter_extension.ts'),
};

const asked = process.argv.slice(2);
const names = asked.length > 0 ? asked : Object.keys(workloads);
for (const name of names) {
  const load = workloads[name];
  // Names are looked up one by one, so workloads named before an unknown one have already run when
  // this exits with 2.
  if (!load) {
    console.error(`unknown workload ${name}; known: ${Object.keys(workloads).join(', ')}`);
    process.exit(2);
  }
  console.log(`\n== ${name} ==`);
  await (await load()).run();
}
