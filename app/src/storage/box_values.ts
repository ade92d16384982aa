// Value kinds that plain JavaScript cannot tell apart by itself.

const declaredTextLists = new WeakSet<readonly unknown[]>();

/**
 * Declares an array as a list of texts, so it is stored as one even when empty
 * (a plain empty array would be stored as a list of values).
 */
export function textList<T extends readonly string[]>(items: T): T {
  declaredTextLists.add(items);
  return items;
}

export function isDeclaredTextList(items: readonly unknown[]): boolean {
  return declaredTextLists.has(items);
}

/** A number to be stored as a real even when it has no fraction (3.0). */
export class BoxReal {
  constructor(readonly value: number) {}
}

/** A list of keys of entries in another box. */
export class BoxReferenceList {
  constructor(
    readonly boxName: string,
    readonly keys: readonly BoxKey[],
  ) {}
}

/** Text keys are what the program uses; unsigned integer keys are read from older files. */
export type BoxKey = string | number;
