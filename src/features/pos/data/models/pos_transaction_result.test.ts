// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PosTransactionResult } from './pos_transaction_result';

/**
 * Handed to the parser and expected back unchanged in operationTitle, both when the reply is read
 * as an object and when it ends as RAW_RESPONSE.
 */
const TITLE = 'سرویس خرید عادی';

describe('PosTransactionResult.fromRawString (Behpardakht)', () => {
  // Success is an exact match on the code's text. The number 0 becomes '0' and passes, while
  // '0000' equals none of the accepted codes and fails. A description in the reply wins over the
  // default text, and without one the default follows the success flag.
  it.each([
    ['code "000"', '{"resultCode":"000"}', true, '000', 'عملیات با موفقیت انجام شد'],
    ['code "00"', '{"resultCode":"00","resultDescription":"تراکنش موفق"}', true, '00', 'تراکنش موفق'],
    ['code given as the number 0', '{"resultCode":0}', true, '0', 'عملیات با موفقیت انجام شد'],
    ['four zeros', '{"resultCode":"0000"}', false, '0000', 'عملیات ناموفق'],
    ['a bank refusal', '{"resultCode":"51","resultDescription":"موجودی کافی نیست"}', false, '51', 'موجودی کافی نیست'],
    ['no code', '{"resultDescription":"x"}', false, '', 'x'],
    ['no code, no description', '{}', false, '', 'عملیات ناموفق'],
    ['code null', '{"resultCode":null}', false, '', 'عملیات ناموفق'],
    ['a description given as a number', '{"resultCode":"12","resultDescription":12}', false, '12', '12'],
  ])('%s', (_name, reply, isSuccess, resultCode, message) => {
    const r = PosTransactionResult.fromRawString(reply, TITLE);
    expect(r).toMatchObject({ isSuccess, resultCode, message, operationTitle: TITLE });
    // rawResponse is the parsed object written out again, not the received characters, so both
    // sides are parsed before comparing and differences in spacing do not matter.
    expect(JSON.parse(r.rawResponse)).toEqual(JSON.parse(reply));
  });

  // Valid JSON is not enough: the reply must be an object. A list is not unwrapped even when its
  // one element carries the code '000', and the bare number 0 is not taken for a success code. An
  // empty reply keeps its empty message instead of getting the default failure text.
  it.each([
    ['a JSON list', '[{"resultCode":"000"}]'],
    ['text that is not JSON', 'Transaction cancelled'],
    ['an empty reply', ''],
    ['a JSON string', '"000"'],
    ['JSON null', 'null'],
    ['a number', '0'],
  ])('%s gives RAW_RESPONSE with the reply as message and raw response', (_name, reply) => {
    const r = PosTransactionResult.fromRawString(reply, TITLE);
    expect(r).toMatchObject({ isSuccess: false, resultCode: 'RAW_RESPONSE', message: reply, rawResponse: reply, operationTitle: TITLE });
    expect(r.rrn).toBeNull();
    expect(r.manaToken).toBeNull();
  });

  // Two fields here depend on the parser's key order. maskedCardNumber is present but null, so the
  // search moves on to pan. Both hashCard and hashedPan are filled, and hashedPan gives 'h2'
  // because the parser asks for it earlier, although hashCard comes first in the reply.
  it('reads every field of a full reply, numbers as their text', () => {
    const r = PosTransactionResult.fromRawString(
      JSON.stringify({
        resultCode: '000',
        referenceID: 778899,
        retrievalReferencedNumber: '123456789012',
        pan: '603799******1234',
        maskedCardNumber: null,
        hashCard: 'h4',
        hashedPan: 'h2',
        transactionAmount: 120000,
        terminalID: '11223344',
        dateOfTransaction: '1405/09/29',
        timeOfTransaction: '10:20:30',
        manaToken: 'MANA-TOKEN-1001',
        extra: true,
      }),
      null,
    );
    // The amount and the reference go in as numbers and must come out as text. The reply's extra
    // key has no field of its own and survives just in rawResponse.
    expect(r).toMatchObject({
      isSuccess: true,
      operationTitle: null,
      referenceId: '778899',
      rrn: '123456789012',
      maskedCardNumber: '603799******1234',
      hashedCardNumber: 'h2',
      amount: '120000',
      terminalId: '11223344',
      transactionDate: '1405/09/29',
      transactionTime: '10:20:30',
      manaToken: 'MANA-TOKEN-1001',
    });
  });

  // Compares the exact text, so the order of the keys and the value false must survive the
  // encoding. The card number arrives under cardNumber, the second key the parser tries.
  it('fromJson takes a reply object and keeps it as JSON text', () => {
    const r = PosTransactionResult.fromJson({ resultCode: '000', cardNumber: '5022****0001', flag: false }, 'x');
    expect(r.maskedCardNumber).toBe('5022****0001');
    expect(r.rawResponse).toBe('{"resultCode":"000","cardNumber":"5022****0001","flag":false}');
  });
});

describe('PosTransactionResult.fromPardakhtNovinRawString', () => {
  // Either sign is enough for success: Status equal to OK in any letter case, or a ResponseCode of
  // '00' or '0'. A missing code is filled in afterwards, with '00' for a success and 'ERROR' for a
  // failure, while a code that was sent stays as it is, such as '0' or '55'.
  it.each([
    ['Status OK without ResponseCode', '{"Status":"OK"}', true, '00', 'عملیات با موفقیت انجام شد'],
    ['Status ok in lower case', '{"Status":"ok"}', true, '00', 'عملیات با موفقیت انجام شد'],
    ['ResponseCode "00" without Status', '{"ResponseCode":"00","Description":"تراکنش موفق"}', true, '00', 'تراکنش موفق'],
    ['ResponseCode the number 0', '{"ResponseCode":0}', true, '0', 'عملیات با موفقیت انجام شد'],
    ['neither Status nor ResponseCode', '{"Description":"بدون پاسخ"}', false, 'ERROR', 'بدون پاسخ'],
    ['an empty object', '{}', false, 'ERROR', 'عملیات ناموفق'],
    ['a refusal', '{"Status":"FAILED","ResponseCode":"55","Description":"رمز نادرست"}', false, '55', 'رمز نادرست'],
  ])('%s', (_name, reply, isSuccess, resultCode, message) => {
    const r = PosTransactionResult.fromPardakhtNovinRawString(reply, 't');
    expect(r).toMatchObject({ isSuccess, resultCode, message, operationTitle: 't' });
    expect(JSON.parse(r.rawResponse)).toEqual(JSON.parse(reply));
  });

  // The provider's own text parser must take the same fallback as the Behpardakht one, so the
  // caller can still see what the terminal wrote.
  it.each([
    ['a JSON list', '[]'],
    ['not JSON', '<html>'],
    ['empty', ''],
  ])('%s gives RAW_RESPONSE', (_name, reply) => {
    expect(PosTransactionResult.fromPardakhtNovinRawString(reply, 't')).toMatchObject({
      isSuccess: false,
      resultCode: 'RAW_RESPONSE',
      message: reply,
      rawResponse: reply,
    });
  });

  // One NationalId fills two fields, and the combined date-time is copied whole instead of being
  // split. The lower-case amount key also shows that the amount is found when the capitalised key
  // is absent.
  it('puts the hashed national id in manaToken and hashedCardNumber, and the date-time in both fields', () => {
    const r = PosTransactionResult.fromPardakhtNovinRawString(
      JSON.stringify({
        Status: 'OK',
        NationalId: 'abc123',
        CardNo: '6219****4444',
        RRN: 'R-1',
        STAN: 'S-1',
        amount: 5000,
        TerminalID: 'T9',
        TransactionDateTime: '1405/09/29 10:20',
      }),
      't',
    );
    expect(r).toMatchObject({
      manaToken: 'abc123',
      hashedCardNumber: 'abc123',
      maskedCardNumber: '6219****4444',
      rrn: 'R-1',
      referenceId: 'S-1',
      amount: '5000',
      terminalId: 'T9',
      transactionDate: '1405/09/29 10:20',
      transactionTime: '1405/09/29 10:20',
    });
  });

  // The reference is the STAN when there is one and the RRN otherwise, so R-2 appears in both
  // fields in the first case. With neither, both are null rather than empty text.
  it.each([
    ['RRN without STAN: the reference is the RRN', { RRN: 'R-2' }, 'R-2', 'R-2'],
    ['lower-case keys', { rrn: 'r', stan: 's' }, 's', 'r'],
    ['upper case wins over lower case', { RRN: 'R', rrn: 'r', STAN: 'S', stan: 's' }, 'S', 'R'],
    ['neither', {}, null, null],
  ])('%s', (_name, reply, referenceId, rrn) => {
    const r = PosTransactionResult.fromPardakhtNovinJson({ Status: 'OK', ...reply }, null);
    expect(r.referenceId).toBe(referenceId);
    expect(r.rrn).toBe(rrn);
  });

  // All three keys are filled, so the result 'A' comes purely from the order in which the parser
  // tries them.
  it('the card number comes from CustomerCardNO first', () => {
    const r = PosTransactionResult.fromPardakhtNovinJson({ CustomerCardNO: 'A', CardNo: 'B', maskedCardNumber: 'C' }, null);
    expect(r.maskedCardNumber).toBe('A');
  });
});

// JSON.parse takes nesting that JSON.stringify and String() then overflow on.
describe('an approval carrying a value nested too deep to encode again', () => {
  // Gives 6000 lists inside one another. It is put together as text because encoding such a value
  // is the very step that overflows.
  const NESTED = `${'['.repeat(6000)}${']'.repeat(6000)}`;
  // The rows hold functions, so parsing runs inside the test and an overflow fails the named case
  // instead of stopping the table from being built. The nested value sits in the description,
  // which means that both the message and the raw text have to cope with it.
  it.each<[string, () => PosTransactionResult]>([
    ['Behpardakht', () => PosTransactionResult.fromRawString(`{"resultCode":"000","resultDescription":${NESTED}}`, 't')],
    ['Pardakht Novin', () => PosTransactionResult.fromPardakhtNovinRawString(`{"Status":"OK","Description":${NESTED}}`, 't')],
  ])('%s: stays an approval', (_name, parse) => {
    // Checks just the flag: money may have been taken, so a problem with secondary text must not
    // turn an approval into an exception or a failure.
    expect(parse().isSuccess).toBe(true);
  });
});
