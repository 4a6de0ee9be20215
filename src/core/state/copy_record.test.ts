// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { copyRecord, type ClearingFlags, type RecordChanges } from './copy_record';

interface Sale {
  busy: boolean;
  otp: string;
  count: number;
  errorMessage?: string;
  rrn?: string;
}

/**
 * Every field starts with a value, so a field wrongly emptied or overwritten shows up as a
 * difference.
 */
const current: Sale = { busy: true, otp: '1234', count: 2, errorMessage: 'خطا', rrn: '998877' };

describe('copyRecord', () => {
  // Each row gives the changes, the clearing flags and only the fields expected to differ; that
  // last column is spread over `current`, so `{}` means an unchanged record.
  it.each<[string, RecordChanges<Sale>, ClearingFlags<Sale>, Partial<Sale>]>([
    ['nothing given keeps every field', {}, {}, {}],
    ['a given value replaces the field', { otp: '5678', errorMessage: 'دیگر' }, {}, { otp: '5678', errorMessage: 'دیگر' }],
    ['false, 0 and "" are values, not omissions', { busy: false, count: 0, otp: '' }, {}, { busy: false, count: 0, otp: '' }],
    ['undefined keeps the field', { errorMessage: undefined, count: undefined }, {}, {}],
    ['null keeps the field', { errorMessage: null, otp: null }, {}, {}],
    ['a clearing flag empties its field', {}, { errorMessage: true }, { errorMessage: undefined }],
    [
      'a clearing flag wins over a value given in the same call',
      { errorMessage: 'تازه', rrn: '1' },
      { errorMessage: true, rrn: true },
      { errorMessage: undefined, rrn: undefined },
    ],
    ['a flag that is false clears nothing', { rrn: '1' }, { errorMessage: false, rrn: false }, { rrn: '1' }],
  ])('%s', (_, changes, clearing, changed) => {
    // A shallow copy is enough to detect a write to `current`, since its fields are all
    // primitives.
    const before = { ...current };
    // `toEqual` treats an undefined property like a missing one, so a cleared field may be either.
    expect(copyRecord(current, changes, clearing)).toEqual({ ...current, ...changed });
    expect(current).toEqual(before);
  });
});
