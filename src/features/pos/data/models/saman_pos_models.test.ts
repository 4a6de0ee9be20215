/*
 * Pins down how Saman's replies are read and how its request bodies are written. The reading half
 * feeds loosely typed JSON, with varying key case, numbers as text and blanks, through `fromJson`
 * and checks the normalised fields. The writing half builds requests and checks `toJson`,
 * including key order, length limits and keys left out.
 */
import { describe, expect, it } from 'vitest';
import { SamanApiResponse, SamanInquiryRequest, SamanPrintItem, SamanStartPaymentRequest, SamanTransactionData, SamanUserNotifiable } from './saman_pos_models';

describe('SamanApiResponse.fromJson', () => {
  // The fallback for an unreadable code depends on success: 'abc' becomes 0 in a successful reply
  // and -1 in any other. The key is chosen before its value is looked at, so a null under the
  // capitalised key hides a usable lower-case one.
  it.each<[string, Record<string, unknown>, { isSuccess: boolean; errorCode: number; errorDescription: string | null }]>([
    ['capitalised keys', { IsSuccess: true, ErrorCode: 0, ErrorDescription: 'ok' }, { isSuccess: true, errorCode: 0, errorDescription: 'ok' }],
    ['lower-case keys', { isSuccess: 'true', errorCode: '12', errorDescription: null }, { isSuccess: true, errorCode: 12, errorDescription: null }],
    ['a code that is not a number, not successful', { IsSuccess: false, ErrorCode: 'abc' }, { isSuccess: false, errorCode: -1, errorDescription: null }],
    ['a code that is not a number, success as text', { IsSuccess: 'true', ErrorCode: 'abc' }, { isSuccess: true, errorCode: 0, errorDescription: null }],
    ['"True" is not true', { IsSuccess: 'True' }, { isSuccess: false, errorCode: -1, errorDescription: null }],
    [
      'the capitalised key wins even when null',
      { IsSuccess: null, isSuccess: true, ErrorCode: null, errorCode: 5 },
      { isSuccess: false, errorCode: -1, errorDescription: null },
    ],
    ['a numeric description as text', { IsSuccess: false, ErrorCode: 9, ErrorDescription: 42 }, { isSuccess: false, errorCode: 9, errorDescription: '42' }],
  ])('%s', (_, json, expected) => {
    expect(SamanApiResponse.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    ['an object', { ResponseCode: '00' }, true],
    ['a list', [{ ResponseCode: '00' }], false],
    ['text', 'x', false],
  ])('Data that is %s is read only when it is an object', (_, data, read) => {
    const reply = SamanApiResponse.fromJson({ IsSuccess: true, Data: data }, SamanTransactionData.fromJson);
    expect(reply.data !== null).toBe(read);
    // The raw text keeps `Data` even when it was not read as an object. Parsing it first leaves
    // spacing and key order out of the comparison.
    expect(JSON.parse(reply.rawJson)).toEqual({ IsSuccess: true, Data: data });
  });
});

describe('SamanTransactionData', () => {
  it('reads every value as text, with the alternative keys in order', () => {
    // Both spellings of the terminal key are present on purpose: `terminalID` wins, giving '22'.
    // Numbers become text, ' ABC ' is trimmed, and a value of blanks counts as missing and gives
    // null.
    const d = SamanTransactionData.fromJson({
      identifier: 'id-1',
      terminalId: 11000001,
      terminalID: '22',
      ResponseCode: 0,
      TraceNumber: 123456,
      rrn: '998877',
      Amount: 250000,
      CardMaskNumber: '  ',
      cardHashNumber: ' ABC ',
    });
    expect(d).toMatchObject({
      identifier: 'id-1',
      terminalId: '22',
      responseCode: '0',
      traceNumber: '123456',
      rrn: '998877',
      amount: '250000',
      cardMaskNumber: null,
      cardHashNumber: 'ABC',
      createOn: null,
    });
  });

  // Codes are compared as trimmed text, not as numbers: '00' and '0' are approvals while '000' is
  // not. A missing or blank code also counts as approved, so only `hasExplicitResponseCode` tells
  // a stated approval from silence.
  it.each<[unknown, boolean, boolean]>([
    [undefined, false, true],
    ['  ', false, true],
    ['00', true, true],
    [' 0 ', true, true],
    [0, true, true],
    ['000', true, false],
    ['51', true, false],
    ['98', true, false],
  ])('response code %j: explicit %s, approved %s', (code, explicit, approved) => {
    // Undefined stands for a reply without the key at all, hence the empty object.
    const d = SamanTransactionData.fromJson(code === undefined ? {} : { ResponseCode: code });
    expect([d.hasExplicitResponseCode, d.isSwitchApproved]).toEqual([explicit, approved]);
  });
});

describe('request bodies', () => {
  it('StartPayment has its keys in order, the reference cut to 50 and the print value to 20', () => {
    // Sixty characters, long enough to pass both limits: the reference keeps the first 50 and the
    // print value the first 20.
    const resNum = '1234567890'.repeat(6);
    const body = new SamanStartPaymentRequest({
      terminalId: '11000001',
      amount: '250000',
      identifier: 'id-1',
      resNum,
      additional: 'vitrell',
      printItems: [new SamanPrintItem('Vitrell', resNum)],
    }).toJson();
    // Comparing the key list as an array makes the order count, which an object comparison would
    // ignore.
    expect(Object.keys(body)).toEqual([
      'TerminalID',
      'Amount',
      'AccountType',
      'Additional',
      'ResNum',
      'Identifier',
      'TotalAmount',
      'userNotifiable',
      'TransactionType',
      'BillID',
      'PayID',
      'PurchaseID',
      'RefrenceData',
      'Amount_Iban',
      'PurchaseID_Amount_Iban',
    ]);
    expect(body).toMatchObject({ Amount: '250000', TotalAmount: '250000', AccountType: 0, TransactionType: 0, BillID: null, ResNum: resNum.slice(0, 50) });
    expect(body.userNotifiable).toEqual({
      FooterMessage: null,
      PrintItems: [{ Item: 'Vitrell', Value: resNum.slice(0, 20), Alignment: 0, ReceiptType: 2 }],
    });
  });

  it('print items: trimmed, at most 9, and dropped from the first that takes the texts over 300', () => {
    const item = (n: number, len: number) => new SamanPrintItem(` t${n} `, 'v'.repeat(len));
    // Twelve short items come to about 60 characters, far below 300, so only the limit of nine can
    // drop any here.
    const twelve = Array.from({ length: 12 }, (_, n) => item(n, 3));
    expect(new SamanUserNotifiable(twelve).printItems.map((i) => i.item)).toEqual(['t0', 't1', 't2', 't3', 't4', 't5', 't6', 't7', 't8']);
    // Items of 40 characters: seven make 280, the eighth would make 320.
    const long = Array.from({ length: 9 }, (_, n) => new SamanPrintItem('i'.repeat(20), `${n}`.repeat(20)));
    // Nine items are within the count limit, so the length limit alone accounts for the two that
    // are dropped.
    expect(new SamanUserNotifiable(long).printItems).toHaveLength(7);
  });

  // An identifier of blanks is treated like null and its key is omitted, while the cancel flag is
  // written even when false.
  it.each<[string | null, boolean, Record<string, unknown>]>([
    [' id-1 ', false, { TerminalID: 't', Identifier: 'id-1', cancelPendingRequest: false }],
    ['  ', true, { TerminalID: 't', cancelPendingRequest: true }],
    [null, true, { TerminalID: 't', cancelPendingRequest: true }],
  ])('an inquiry of %j leaves an empty identifier out', (identifier, cancel, expected) => {
    expect(new SamanInquiryRequest('t', identifier, cancel).toJson()).toEqual(expected);
  });
});
