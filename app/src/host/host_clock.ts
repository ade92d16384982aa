/** The one clock of the simulated device: wall time in epoch milliseconds. */
export interface HostClock {
  now(): number;
}

export const systemClock: HostClock = { now: () => Date.now() };

/** How many simulated milliseconds of use and of overlay pass per real millisecond. */
export type ClockSpeed = 1 | 60;
export const clockSpeeds: readonly ClockSpeed[] = [1, 60];
