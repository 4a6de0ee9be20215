// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FaraInquiryItemModel } from './fara_inquiry_item_model';
import {
  FaraCardCancelRequest,
  FaraCardConfirmRequest,
  FaraCardInquiryRequest,
  FaraCardPurchaseRequest,
  FaraCardReverseRequest,
  FaraOtpCancelRequest,
  FaraOtpConfirmRequest,
  FaraOtpInquiryRequest,
  FaraOtpPurchaseRequest,
  FaraOtpReverseRequest,
  type FaraRequest,
} from './fara_inquiry_request';

/**
 * Each amount is the total of its line, so 400000 covers both pieces of the first item. Together
 * the lines make the 500000 that the requests below carry.
 */
const items = [new FaraInquiryItemModel('6260001', 2, 400000, '5'), new FaraInquiryItemModel('6260002', 1, 100000, '1')];

describe('inquiry bodies', () => {
  // The optional key is tried with a value, with an empty string and, for the phone, with null.
  // Only a real value may add the key, and it then comes last.
  it.each([
    [
      'otp with a phone',
      new FaraOtpInquiryRequest({ terminalId: 7, amount: 500000, orderItems: items, otp: '1234', mobileNumber: '09120000000' }),
      ['terminal_id', 'amount', 'orderItems', 'otp', 'mobileNumber'],
    ],
    [
      'otp with an empty phone',
      new FaraOtpInquiryRequest({ terminalId: 7, amount: 500000, orderItems: items, otp: '1234', mobileNumber: '' }),
      ['terminal_id', 'amount', 'orderItems', 'otp'],
    ],
    [
      'otp with no phone',
      new FaraOtpInquiryRequest({ terminalId: 7, amount: 500000, orderItems: items, otp: '1234', mobileNumber: null }),
      ['terminal_id', 'amount', 'orderItems', 'otp'],
    ],
    [
      'card with a card number',
      new FaraCardInquiryRequest({ terminalId: 7, amount: 500000, orderItems: items, nationalCode: 'tok', cardNumber: '6037' }),
      ['terminal_id', 'amount', 'orderItems', 'nationalCode', 'cardNumber'],
    ],
    [
      'card with an empty card number',
      new FaraCardInquiryRequest({ terminalId: 7, amount: 500000, orderItems: items, nationalCode: 'tok', cardNumber: '' }),
      ['terminal_id', 'amount', 'orderItems', 'nationalCode'],
    ],
  ])('%s', (_name, request, keys) => {
    // Compares key names rather than JSON text. JSON.stringify drops a key whose value is
    // undefined, so only this form notices one that is present but unset. The array comparison
    // also fixes the order.
    expect(Object.keys(request.toJson())).toEqual(keys);
  });

  it('writes the lines with their four keys in order', () => {
    // No mobileNumber is passed at all, which must give the same body as null or an empty one.
    // Comparing the whole text pins the nesting, the key order and the number and string types in
    // one go.
    const json = new FaraOtpInquiryRequest({ terminalId: 7, amount: 500000, orderItems: items, otp: '1234' }).toJson();
    expect(JSON.stringify(json)).toBe(
      '{"terminal_id":7,"amount":500000,"orderItems":[' +
        '{"commodityCode":"6260001","quantity":2,"amount":400000,"unitCode":"5"},' +
        '{"commodityCode":"6260002","quantity":1,"amount":100000,"unitCode":"1"}],"otp":"1234"}',
    );
  });
});

describe('follow-up bodies', () => {
  // The four follow-up operations of a kind share one body, so one set of expectations runs
  // against each class. A class that later needs a field of its own has to leave this list.
  const otpKinds = [FaraOtpPurchaseRequest, FaraOtpConfirmRequest, FaraOtpCancelRequest, FaraOtpReverseRequest];
  const cardKinds = [FaraCardPurchaseRequest, FaraCardConfirmRequest, FaraCardCancelRequest, FaraCardReverseRequest];

  // The class name serves as the test title. The as const keeps each pair a tuple, so Kind is
  // still typed as a constructor inside the test.
  it.each(otpKinds.map((k) => [k.name, k] as const))('%s', (_name, Kind) => {
    const withPhone: FaraRequest = new Kind({ itemOrderId: 88, otp: '1234', mobileNumber: '0912' });
    const without: FaraRequest = new Kind({ itemOrderId: 88, otp: '1234', mobileNumber: '' });
    expect(JSON.stringify(withPhone.toJson())).toBe('{"itemOrderId":88,"otp":"1234","mobileNumber":"0912"}');
    expect(JSON.stringify(without.toJson())).toBe('{"itemOrderId":88,"otp":"1234"}');
  });

  it.each(cardKinds.map((k) => [k.name, k] as const))('%s', (_name, Kind) => {
    // Here the optional key is left out of the fields rather than passed empty as in the one-time
    // code test, so between them both ways of having no value are covered.
    const withCard: FaraRequest = new Kind({ itemOrderId: 88, nationalCode: 'h', cardNumber: '6037' });
    const without: FaraRequest = new Kind({ itemOrderId: 88, nationalCode: 'h' });
    expect(JSON.stringify(withCard.toJson())).toBe('{"itemOrderId":88,"nationalCode":"h","cardNumber":"6037"}');
    expect(JSON.stringify(without.toJson())).toBe('{"itemOrderId":88,"nationalCode":"h"}');
  });
});
