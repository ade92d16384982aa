/*
 * Exercises the field readers in two groups: loose ones, which must give a default or a usable
 * value without throwing, and strict ones, which must throw an error naming the key. The loose
 * cases hold finished results in their table, while the strict cases hold functions, because their
 * errors must arise inside the assertion.
 */
import { describe, expect, it } from 'vitest';
import {
  asBool,
  asInt,
  asTextList,
  asTextOrNull,
  integerOrNull,
  isPlainMap,
  mapOrEmpty,
  textOr,
} from './fields.ts';

describe('loose readers', () => {
  it.each([
    ['a list is not a map', mapOrEmpty([1, 2]), {}],
    ['nothing is not a map', mapOrEmpty(null), {}],
    ['a map stays itself', mapOrEmpty({ a: 1 }), { a: 1 }],
    ['a number becomes its text', textOr(7, 'x'), '7'],
    ['nothing takes the fallback', textOr(null, 'x'), 'x'],
    ['an empty text is kept', textOr('', 'x'), ''],
    ['a fraction is no integer', integerOrNull(2.5), null],
    ['a numeric text is no integer', integerOrNull('3'), null],
    ['an integer is kept', integerOrNull(-4), -4],
  ])('%s', (_case, got, want) => {
    expect(got).toEqual(want);
  });

  it('calls only objects that are neither nothing nor lists plain maps', () => {
    // A Date passes because the check looks at typeof, null and arrays, not at the prototype.
    expect([{}, [], null, 'a', new Date(0)].map(isPlainMap)).toEqual([true, false, false, false, true]);
  });
});

describe('strict readers', () => {
  it.each([
    ['asBool', () => asBool('true', 'isLockEnabled'), 'isLockEnabled must be a boolean'],
    ['asInt', () => asInt(5.5, 'waktuAlquran'), 'waktuAlquran must be an integer'],
    ['asTextList', () => asTextList(['a', 1], 'selectedApps'), 'selectedApps must be a list of texts'],
    ['asTextOrNull', () => asTextOrNull(3, 'label'), 'label must be a text'],
  ])('%s names the key of a value of the wrong kind', (_name, read, message) => {
    // An error object makes toThrow compare the whole message, where a text would only have to
    // occur in it.
    expect(read).toThrow(new TypeError(message));
  });

  it('pass through values of the right kind', () => {
    expect([asBool(false, 'k'), asInt(0, 'k'), asTextList([], 'k'), asTextOrNull(undefined, 'k')]).toEqual([
      false,
      0,
      [],
      null,
    ]);
  });
});
