// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { JsonShapeError } from '@/core/utils/json';
import { TransactionsResponseModel } from './transactions_response_model';

describe('TransactionsResponseModel.fromJson', () => {
  it('reads a page, skipping elements that are not objects', () => {
    const page = TransactionsResponseModel.fromJson({
      current_page: 2,
      data: [{ id: 1 }, 'x', null, { id: 2 }],
      last_page: 3.0,
      per_page: 10.9,
      total: 25,
      path: 12,
      next_page_url: null,
    });
    // Fractions are cut, not rounded, so per_page 10.9 becomes 10, and the numeric path 12 is
    // accepted as text.
    expect(page).toMatchObject({ currentPage: 2, lastPage: 3, perPage: 10, total: 25, path: '12', nextPageUrl: null });
    expect(page.data.map((t) => t.id)).toEqual([1, 2]);
  });

  it('defaults: page 1, the item count as total, no items when data is not a list', () => {
    // With no total given, the two parsed items supply it.
    expect(TransactionsResponseModel.fromJson({ data: [{}, {}] })).toMatchObject({ currentPage: 1, total: 2, lastPage: null });
    // An object under data is not treated as a list of one, so the fallback total is 0.
    expect(TransactionsResponseModel.fromJson({ data: { id: 1 } })).toMatchObject({ data: [], total: 0 });
  });

  // The last case shows that a bad item is not skipped the way a non-object element is: its error
  // leaves the item parser and fails the whole page.
  it.each([
    ['current_page', { current_page: '1' }],
    ['total', { total: 'many' }],
    ['an item id', { data: [{ id: '5' }] }],
  ])('a text in the number field %s fails the page', (_name, json) => {
    expect(() => TransactionsResponseModel.fromJson(json)).toThrow(JsonShapeError);
  });
});
