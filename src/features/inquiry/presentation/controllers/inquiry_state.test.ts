/*
 * Checks the sale's state record and the order lines it holds, with no gateway or terminal
 * involved. The first group turns cart lines into order lines and follows commodity code, quantity
 * and amount on into the gateway item. The second group starts from one filled state and derives
 * others from it through copyWith and withTerminal. These return a state rather than change the
 * one they are called on, so the cases can share that starting state in any order.
 */
import { describe, expect, it } from 'vitest';
import { CartItemModel, ProductsData } from '@/features/products';
import { FaraInquiryResponse } from '../../data/models/fara_inquiry_response';
import { FaraInquiryResultData } from '../../data/models/fara_inquiry_result_data';
import { InquiryItemConfig, InquiryState, type InquiryStateChange } from './inquiry_state';

const product = (json: Record<string, unknown>) => ProductsData.fromJson({ name: 'برنج', ...json });
/**
 * Leaving out unitPrice makes the price fall back to the product's consumer_price, and to 0 when
 * that is absent too.
 */
const line = (json: Record<string, unknown>, quantity: number, unitPrice?: number) => new CartItemModel(product(json), quantity, unitPrice);

describe('order lines made from cart lines', () => {
  // In the first row 3 × 12.5 = 37.5 becomes 38. The barcode is trimmed before it is tested, so
  // two spaces count as blank and the id 42 is used. In the last two rows an amount of 0 goes with
  // hasPrice false, which marks the line as one that cannot be sent.
  it.each([
    ['the line price rounded half away from zero', line({ id: 1, sku1: '6260100000001' }, 3, 12.5), '6260100000001', 38, true],
    ['the catalogue price when the line has none', line({ id: 2, sku1: '6260100000002', consumer_price: 1000 }, 2), '6260100000002', 2000, true],
    ['the product id when the barcode is blank', line({ id: 42, sku1: '  ', consumer_price: 10 }, 1), '42', 10, true],
    ['"0" with neither barcode nor id', line({ consumer_price: 10 }, 1), '0', 10, true],
    ['no made-up figure for a product without a price', line({ id: 7, sku1: 'X' }, 2), 'X', 0, false],
    ['no figure for a price of 0', line({ id: 8, sku1: 'Y', consumer_price: 0 }, 2), 'Y', 0, false],
  ])('%s', (_case, cartLine, commodityCode, amount, hasPrice) => {
    const item = InquiryItemConfig.fromCartItem(cartLine);
    expect({ commodityCode: item.commodityCode, amount: item.amount, quantity: item.quantity, hasPrice: item.hasPrice }).toEqual({
      commodityCode,
      amount,
      quantity: cartLine.quantity,
      hasPrice,
    });
    expect(item.toFaraItem().toJson()).toEqual({ commodityCode, quantity: cartLine.quantity, amount, unitCode: item.unitCode });
  });

  it('shows a unit price from the line, the catalogue, or the line total', () => {
    expect(InquiryItemConfig.fromCartItem(line({ id: 1, consumer_price: 900 }, 2, 1200)).unitPrice).toBe(1200);
    // With no price on the line or the product, the total is divided by the quantity: 1000 / 4 =
    // 250. A quantity of 0 skips the division and gives 0.
    expect(new InquiryItemConfig(line({ id: 1 }, 4), '1', 4, 1000, '5').unitPrice).toBe(250);
    expect(new InquiryItemConfig(line({ id: 1 }, 0), '1', 0, 1000, '5').unitPrice).toBe(0);
  });
});

describe('copying the state', () => {
  // Every field cleared below needs a value here, or emptying it would prove nothing. The result
  // and the payment both carry order 5, which makes the cash share count as collected.
  const full = new InquiryState({
    errorMessage: 'e',
    posTransactionMessage: 'p',
    posRrn: 'r',
    lastResponse: FaraInquiryResponse.fromError({ message: 'x' }),
    resultData: new FaraInquiryResultData(0, '', 100, '', '', '', 0, undefined, [], 5),
    gatewayWarning: 'w',
    cashSharePayment: { itemOrderId: 5, provider: 'behpardakht', outcome: 'collected', amount: 100, result: null },
  });

  it.each<[string, InquiryStateChange, keyof InquiryState]>([
    ['clearError', { clearError: true, errorMessage: 'new' }, 'errorMessage'],
    ['clearPosMessage', { clearPosMessage: true, posTransactionMessage: 'new' }, 'posTransactionMessage'],
    ['clearPosRrn', { clearPosRrn: true, posRrn: 'new' }, 'posRrn'],
    ['clearResponse', { clearResponse: true }, 'lastResponse'],
    ['clearResultData', { clearResultData: true }, 'resultData'],
    ['clearGatewayWarning', { clearGatewayWarning: true, gatewayWarning: 'new' }, 'gatewayWarning'],
    ['clearCashSharePayment', { clearCashSharePayment: true }, 'cashSharePayment'],
  ])('%s empties its field and wins over a value given with it', (_flag, change, field) => {
    const next = full.copyWith(change);
    expect(next[field]).toBeUndefined();
    const others = (['errorMessage', 'posTransactionMessage', 'posRrn', 'lastResponse', 'resultData', 'gatewayWarning', 'cashSharePayment'] as const).filter(
      (f) => f !== field,
    );
    // toBe compares objects by identity, so the response, result and payment must be carried over
    // as the same instances.
    for (const other of others) expect(next[other]).toBe(full[other]);
  });

  it('keeps a field given as absent and replaces the terminal only as a pair', () => {
    // An undefined value counts as not given, so emptying the message takes clearError.
    expect(full.copyWith({ errorMessage: undefined, posRrn: null }).errorMessage).toBe('e');
    const withTerminal = full.withTerminal(201, '123');
    // withTerminal sets both values after copying the rest, so undefined does replace them here.
    expect(withTerminal.withTerminal(undefined, undefined)).toMatchObject({ terminalId: undefined, terminalNumber: undefined, errorMessage: 'e' });
  });

  it('tells whether the cash share of the inquired order was taken', () => {
    expect(full.isCashShareCollected).toBe(true);
    // The payment for order 5 stays in the state, but the active order is now 6, so it must not
    // pass as paid.
    const otherOrder = full.copyWith({ resultData: new FaraInquiryResultData(0, '', 100, '', '', '', 0, undefined, [], 6) });
    expect(otherOrder.isCashShareCollected).toBe(false);
  });
});
