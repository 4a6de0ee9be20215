/*
 * Pins down how a raw plugin result is read into one fixed shape, and how a buffer keeps such
 * results until a reader takes them. Raw values that cannot be read give null, and the buffer
 * leaves them out. The buffer tests deliver raw objects too, so they rely on the reading rules
 * checked first.
 */
import { describe, expect, it } from 'vitest';
import { RestoredResultBuffer, restoredResultOf } from './restored_results';

describe('restoredResultOf', () => {
  // Each row is a title, the raw value and its reading. The reading has both data and error in
  // every case, null where there is nothing to tell. Success must be the boolean true: the text
  // 'true' reads as false, and its data is dropped.
  it.each([
    [
      'a success',
      { pluginId: 'BehpardakhtPos', methodName: 'launchPayment', success: true, data: { value: '{}' } },
      { pluginId: 'BehpardakhtPos', methodName: 'launchPayment', success: true, data: { value: '{}' }, error: null },
    ],
    ['a success without data', { pluginId: 'P', methodName: 'm', success: true }, { pluginId: 'P', methodName: 'm', success: true, data: null, error: null }],
    [
      'a rejection with code and message',
      { pluginId: 'P', methodName: 'm', success: false, error: { message: 'خطا', code: 'POS_ERROR' } },
      { pluginId: 'P', methodName: 'm', success: false, data: null, error: { code: 'POS_ERROR', message: 'خطا' } },
    ],
    [
      'a rejection with its message as text',
      { pluginId: 'P', methodName: 'm', success: false, error: 'boom' },
      { pluginId: 'P', methodName: 'm', success: false, data: null, error: { code: null, message: 'boom' } },
    ],
    // Not a success unless it says so: data that came with a rejection is not read.
    [
      'success not true',
      { pluginId: 'P', methodName: 'm', success: 'true', data: { value: 'x' } },
      { pluginId: 'P', methodName: 'm', success: false, data: null, error: { code: null, message: null } },
    ],
  ])('reads %s', (_, raw, read) => {
    expect(restoredResultOf(raw)).toEqual(read);
  });

  // The outer brackets of a row are the argument list, so the third row passes an array that holds
  // a result, not the result itself. Both names must be non-empty text.
  it.each([
    [null],
    ['text'],
    [[{ pluginId: 'P', methodName: 'm' }]],
    [{ methodName: 'm', success: true }],
    [{ pluginId: 'P', methodName: '', success: true }],
    [{ pluginId: {}, methodName: 'm', success: true }],
  ])('drops %j', (raw) => {
    expect(restoredResultOf(raw)).toBeNull();
  });
});

describe('RestoredResultBuffer', () => {
  const result = (methodName: string) => ({ pluginId: 'P', methodName, success: true, data: { value: methodName } });

  it('hands each result out once, to the first reader that takes it, and keeps the others', () => {
    const buffer = new RestoredResultBuffer();
    buffer.deliver(result('a'));
    buffer.deliver('not a result');
    buffer.deliver(result('b'));
    expect(buffer.size).toBe(2);
    // Returning undefined means "not mine" and leaves the result in the buffer; another value
    // takes it out and becomes what take returns. So b can be taken before the older a.
    const readB = (r: { methodName: string }) => (r.methodName === 'b' ? r.methodName : undefined);
    expect(buffer.take(readB)).toBe('b');
    expect(buffer.take(readB)).toBeUndefined();
    expect(buffer.take((r) => r.methodName)).toBe('a');
    expect(buffer.size).toBe(0);
  });

  it('tells its listeners of each result, even when one of them throws', () => {
    const buffer = new RestoredResultBuffer();
    const heard: number[] = [];
    // Registered first on purpose: if its error stopped the delivery, the listener after it would
    // hear nothing.
    buffer.onDelivered(() => {
      throw new Error('listener fault');
    });
    // Notes the size at the moment of the call. The 1 expected below shows that the result is
    // already in the buffer when listeners are told, so they may take it at once.
    const stop = buffer.onDelivered(() => heard.push(buffer.size));
    buffer.deliver(result('a'));
    stop();
    // Comes after stop, so it adds nothing to heard, yet it is still kept: the size of 2 shows
    // that delivery does not depend on listeners.
    buffer.deliver(result('b'));
    expect(heard).toEqual([1]);
    expect(buffer.size).toBe(2);
  });
});
