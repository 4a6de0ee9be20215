// The copy rule of every state record: a value that is not given (or given as absent,
// undefined or null) keeps the field; a clearing flag makes its field absent and wins
// over a value given for that field in the same call.

/** The data fields of a record (its methods, such as `copyWith`, left out). */
export type FieldKey<F> = { [K in keyof F]-?: F[K] extends (...args: never[]) => unknown ? never : K }[keyof F];
export type RecordFields<F> = { -readonly [K in FieldKey<F>]: F[K] };

/** The fields that may be absent, the only ones a clearing flag can empty. */
export type AbsentableKey<F> = { [K in FieldKey<F>]-?: undefined extends F[K] ? K : never }[FieldKey<F>];

/** What a copy may change: any field, absent meaning "keep it". */
export type RecordChanges<F> = { readonly [K in FieldKey<F>]?: F[K] | null };

/** Clearing flags by the field they empty, e.g. `{ errorMessage: clearError }`. */
export type ClearingFlags<F> = { readonly [K in AbsentableKey<F>]?: boolean };

/**
 * The fields of `current` with `changes` applied and the flagged fields emptied.
 * `current` is only read; the caller builds the new record from the result.
 */
export function copyRecord<F extends object>(current: F, changes: RecordChanges<F>, clearing: ClearingFlags<F> = {}): RecordFields<F> {
  const next = { ...current } as unknown as RecordFields<F>;
  for (const key of Object.keys(changes) as FieldKey<F>[]) {
    const value = changes[key];
    if (value !== undefined && value !== null) next[key] = value as F[FieldKey<F>];
  }
  for (const key of Object.keys(clearing) as AbsentableKey<F>[]) {
    if (clearing[key]) next[key] = undefined as F[AbsentableKey<F>];
  }
  return next;
}
