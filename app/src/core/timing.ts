/** Resolves after `ms` milliseconds (on the timers a test may fake). */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
