import { useCallback, useMemo, useState } from 'react';

export interface FieldErrors<K extends string> {
  /** The message under each field that has one. */
  readonly shown: Partial<Record<K, string>>;
  /** Puts `text` under each of `fields`; every other field's message goes. */
  set(fields: readonly K[], text: string): void;
  /** Takes a field's message away, as the user edits it. */
  clear(field: K): void;
  /** The MUI text field's part: red, `aria-invalid` and the message as its described helper text. */
  props(field: K): { error: boolean; helperText: string | undefined };
}

/**
 * The messages of a form's checks, each kept under the field it is about until that field is
 * edited, so that it can be read again after the message bar has gone.
 */
export function useFieldErrors<K extends string>(): FieldErrors<K> {
  const [shown, setShown] = useState<Partial<Record<K, string>>>({});
  const set = useCallback((fields: readonly K[], text: string) => {
    setShown(Object.fromEntries(fields.map((field) => [field, text])) as Partial<Record<K, string>>);
  }, []);
  const clear = useCallback((field: K) => {
    setShown((now) => {
      if (now[field] === undefined) return now;
      const rest = { ...now };
      delete rest[field];
      return rest;
    });
  }, []);
  return useMemo(
    () => ({
      shown,
      set,
      clear,
      props: (field: K) => ({ error: shown[field] !== undefined, helperText: shown[field] }),
    }),
    [shown, set, clear],
  );
}

/** The fields among `values` that hold the empty text. */
export function emptyFields<K extends string>(values: Record<K, string>): K[] {
  return (Object.keys(values) as K[]).filter((field) => values[field] === '');
}
