/*
 * Passes readSettings small hand-made environments and checks its defaults, the forms it accepts
 * and the SettingError it throws for the rest.
 */
import { describe, expect, it } from 'vitest';
import { readSettings, SettingError } from './settings.ts';

describe('settings', () => {
  it.each([
    ['no settings', {}, false],
    ['the outbox asked for', { DEV_OUTBOX: 'on' }, true],
    ['the outbox turned off', { DEV_OUTBOX: 'off' }, false],
  ])('the outbox page with %s: %s', (_label, env, on) => {
    expect(readSettings(env).devOutbox).toBe(on);
  });

  it.each([
    [undefined, false],
    ['on', true],
    ['10.0.0.1, 10.0.0.2', ['10.0.0.1', '10.0.0.2']],
  ])('TRUST_PROXY=%s', (value, expected) => {
    expect(readSettings({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it('TRUST_PROXY as a number trusts that many hops', () => {
    const trust = readSettings({ TRUST_PROXY: '2' }).trustProxy as (address: string, hop: number) => boolean;
    // Hops count from 0 and one is trusted while hop < 2, so 0 and 1 pass and 2 does not; the
    // address plays no part.
    expect([0, 1, 2].map((hop) => trust('10.0.0.1', hop))).toEqual([true, true, false]);
  });

  it('names the shared store and the workers', () => {
    expect(readSettings({})).toMatchObject({ databaseUrl: undefined, workers: 1 });
    const set = readSettings({ DATABASE_URL: 'postgres://u@127.0.0.1:5432/ormivex', WORKERS: '4' });
    expect(set).toMatchObject({ databaseUrl: 'postgres://u@127.0.0.1:5432/ormivex', workers: 4 });
  });

  // Each row breaks one rule: a scheme other than postgres, 0 below the minimum of 1, words that
  // Number turns into NaN, and a flag that is neither on nor off.
  it.each([
    ['DATABASE_URL', 'mysql://127.0.0.1/ormivex'],
    ['WORKERS', '0'],
    ['WORKERS', 'many'],
    ['PORT', 'abc'],
    ['DEV_OUTBOX', 'maybe'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(SettingError);
  });
});
