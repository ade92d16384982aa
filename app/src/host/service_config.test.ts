import { describe, expect, it } from 'vitest';
import { readServiceConfig } from './service_config.ts';

describe('readServiceConfig', () => {
  it.each([
    [
      'nothing sent yet',
      {},
      { isLockEnabled: false, waktuPemberhentian: 5, waktuAlquran: 3, usageRemaining: 5 },
    ],
    [
      'whole minutes',
      { waktuPemberhentian: 10, waktuAlquran: 15, usageRemaining: 0 },
      { waktuPemberhentian: 10, waktuAlquran: 15, usageRemaining: 0 },
    ],
    [
      'fractions and negatives',
      { waktuPemberhentian: 2.5, waktuAlquran: -1, usageRemaining: 1.5 },
      { waktuPemberhentian: 5, waktuAlquran: 3, usageRemaining: 5 },
    ],
    [
      'texts instead of numbers',
      { waktuPemberhentian: '10', waktuAlquran: 0, usageRemaining: '3', isLockEnabled: 'true' },
      { waktuPemberhentian: 5, waktuAlquran: 3, usageRemaining: 5, isLockEnabled: false },
    ],
    ['no remaining minutes sent', { waktuPemberhentian: 30 }, { usageRemaining: 30 }],
  ])('reads %s', (_name, config, expected) => {
    expect(readServiceConfig(config)).toMatchObject(expected);
  });

  it.each([
    ['', []],
    ['com.whatsapp', ['com.whatsapp']],
    ['com.whatsapp,,org.telegram.messenger', ['com.whatsapp', 'org.telegram.messenger']],
  ])('splits the picked ids %j', (csv, ids) => {
    expect(readServiceConfig({ selectedAppsCsv: csv }).selectedApps).toEqual(ids);
  });
});
