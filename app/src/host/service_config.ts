import { type BlockingRange, parseBlockingRanges } from './blocking_ranges.ts';

/** The usage service's view of the configuration the program sent with `set`. */
export interface ServiceConfig {
  isLockEnabled: boolean;
  waktuPemberhentian: number;
  waktuAlquran: number;
  usageRemaining: number;
  selectedApps: string[];
  timeBlockingEnabled: boolean;
  ranges: BlockingRange[];
}

function minutes(value: unknown, fallback: number): number {
  return Number.isInteger(value) && (value as number) >= 1 ? (value as number) : fallback;
}

/** Values of the wrong kind fall back to the program's own defaults instead of stopping the service. */
export function readServiceConfig(config: Record<string, unknown>): ServiceConfig {
  const waktuPemberhentian = minutes(config.waktuPemberhentian, 5);
  const remaining = config.usageRemaining;
  return {
    isLockEnabled: config.isLockEnabled === true,
    waktuPemberhentian,
    waktuAlquran: minutes(config.waktuAlquran, 3),
    usageRemaining:
      Number.isInteger(remaining) && (remaining as number) >= 0 ? (remaining as number) : waktuPemberhentian,
    selectedApps:
      typeof config.selectedAppsCsv === 'string'
        ? config.selectedAppsCsv.split(',').filter((id) => id !== '')
        : [],
    timeBlockingEnabled: config.timeBlockingEnabled === true,
    ranges: parseBlockingRanges(config.timeBlockingRanges),
  };
}
