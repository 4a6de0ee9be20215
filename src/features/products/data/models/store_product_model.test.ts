// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { StoreProductItem, StoreProductResponse } from './store_product_model';

// The bodies are compared as exact text, because parsing them first would hide the key order and
// turn 500000.0 back into 500000.
describe('StoreProductItem', () => {
  it('writes only the name and the barcode when nothing else is given', () => {
    const item = new StoreProductItem({ name: '  شیر پاستوریزه ', sku: '123', sku2: '   ' });
    expect(item.toJsonText()).toBe('{"name":"شیر پاستوریزه","sku":"123"}');
  });

  // The fields are passed in the reverse of the expected order, so the order in the text can only
  // come from `toJson`, which adds its keys one by one.
  it('writes every key in order, trimmed, with the price as a real number', () => {
    const item = new StoreProductItem({
      consumerPrice: 500000,
      supplierCode: ' SUP1 ',
      itemsPerContainer: 24,
      description: ' خوب ',
      categoryId: 3,
      unitId: 2,
      brandId: 1,
      privateId: 'PRI',
      publicId: 'PUB',
      sku3: 'C',
      sku2: 'B',
      sku: ' A ',
      name: 'X',
    });
    expect(item.toJsonText()).toBe(
      '{"name":"X","sku":"A","sku2":"B","sku3":"C","public_id":"PUB","private_id":"PRI","brand_id":1,"unit_id":2,' +
        '"category_id":3,"description":"خوب","items_per_container":24,"supplier_code":"SUP1","consumer_price":500000.0}',
    );
  });

  // A whole price gets ".0" appended, while 12500.5 already has its fraction and stays as it is.
  // Zero must be written too: `toJson` leaves a price out only when it is undefined or not finite.
  it.each([
    [0, '0.0'],
    [1250000, '1250000.0'],
    [12500.5, '12500.5'],
    [-3, '-3.0'],
  ])('writes the price %s as %s', (price, text) => {
    const body = new StoreProductItem({ name: 'n', sku: 's', consumerPrice: price }).toJsonText();
    // `consumer_price` is the last key `toJson` adds, so its text sits right before the closing
    // brace.
    expect(body.endsWith(`"consumer_price":${text}}`)).toBe(true);
    expect(JSON.parse(body).consumer_price).toBe(price);
  });

  it('leaves out an empty barcode and keeps text that needs escaping valid', () => {
    const body = new StoreProductItem({ name: 'a "quoted"\nname', sku: '  ' }).toJsonText();
    expect(JSON.parse(body)).toEqual({ name: 'a "quoted"\nname' });
  });
});

describe('StoreProductResponse', () => {
  // Each row gives the reply, then the expected status, message and data. The number 1 and the
  // text "true" both count as failure, and data that is not an array is dropped.
  it.each([
    [{ status: true, message: 'ok', data: [1] }, true, 'ok', [1]],
    [{ status: 'true', message: 'text is not a success' }, false, 'text is not a success', undefined],
    [{ status: 1 }, false, undefined, undefined],
    [{ status: true, data: { id: 1 } }, true, undefined, undefined],
  ])('reads %j', (json, status, message, data) => {
    const response = StoreProductResponse.fromJson(json);
    expect([response.status, response.message, response.data]).toEqual([status, message, data]);
  });
});
