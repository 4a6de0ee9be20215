// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { JsonShapeError } from '@/core/utils/json';
import { BrandItem, CategoryItem, ProductsData, ProductsModel, UnitItem } from './products_model';

/**
 * Reads a single product without wrapping it in a page.
 */
const product = (json: Record<string, unknown>) => ProductsData.fromJson(json);

describe('ProductsData reading', () => {
  // Each row gives a label, the JSON, the field to look at and the expected value. Ids with a
  // fraction are dropped, not rounded, even "12.0", while a price keeps its fraction. Numbers past
  // the safe integers count as unreadable whether they come as a number or as text. The
  // measurement rows show that an empty text stops the search but null does not.
  it.each([
    ['an id given as text', { id: '42' }, 'id', 42],
    ['an id that is not a number', { id: 'abc' }, 'id', undefined],
    ['an id with a fraction', { id: 42.5 }, 'id', undefined],
    ['an id given as text with a fraction', { id: '12.0' }, 'id', undefined],
    ['an empty id', { id: '' }, 'id', undefined],
    ['a price given as text', { consumer_price: '15000' }, 'consumerPrice', 15000],
    ['a price with a fraction', { consumer_price: 12500.9 }, 'consumerPrice', 12500.9],
    ['a null price', { consumer_price: null }, 'consumerPrice', undefined],
    ['a price that is not a number', { consumer_price: 'free' }, 'consumerPrice', undefined],
    ['a price beyond the safe integers', { consumer_price: 1e21 }, 'consumerPrice', undefined],
    ['a price beyond the safe integers given as text', { consumer_price: '1000000000000000000000' }, 'consumerPrice', undefined],
    ['a barcode given as a number', { sku1: 6260000000000 }, 'sku1', '6260000000000'],
    ['a name given as a boolean', { name: true }, 'name', 'true'],
    ['a carton count given as text', { items_per_container: ' 24 ' }, 'itemsPerContainer', 24],
    ['an empty measurement type before another key', { measurement_type: '', unit_type: 'double' }, 'measurementType', ''],
    ['a null measurement type', { measurement_type: null, scale: 'kg' }, 'measurementType', 'kg'],
    ['the last measurement key', { type: 'product' }, 'measurementType', 'product'],
  ])('%s', (_, json, field, expected) => {
    // The cast switches off the check on field names, so the names in the table must be kept equal
    // to the class's by hand.
    expect(product(json)[field as keyof ProductsData]).toEqual(expected);
  });

  it('keeps the object it was read from and writes every key back', () => {
    const raw = { id: 7, name: 'شیر', unit_type: 'int' };
    const p = product(raw);
    // toBe compares identity: the product holds the very object it was read from, not a copy.
    expect(p.rawJson).toBe(raw);
    const json = p.toJson();
    // The measurement was read from unit_type but is written under measurement_type, and values
    // that were not given come out as null.
    expect(json).toMatchObject({ id: 7, name: 'شیر', sku1: null, consumer_price: null, measurement_type: 'int' });
    // That is 24 keys written in every case plus measurement_type, so a new field in toJson
    // changes this number.
    expect(Object.keys(json)).toHaveLength(25);
    // With no measurement the key is left out altogether, not written as null.
    expect('measurement_type' in product({ id: 1 }).toJson()).toBe(false);
  });
});

describe('vitrellUnitCode', () => {
  // The rows follow the order of the decision: measurement values first, then the unit's name,
  // then the product's and category's names, and "5" when nothing matches. "pointer" yields "5"
  // because it contains "int", and "int_or_double" yields "1" because "double" is tested earlier.
  // "gram" ends at "5" since the Latin unit names are compared whole and the list holds just kg, g
  // and l.
  it.each([
    ['an empty candidate is skipped', { measurement_type: '', unit_type: 'double' }, '1'],
    ['upper-case INTEGER', { measurement_type: 'INTEGER' }, '5'],
    ['a value containing "int"', { measurement_type: 'pointer' }, '5'],
    ['float', { measurement_type: ' Float ' }, '1'],
    ['the code 1', { sanjesh: 1 }, '1'],
    ['the code 5', { sanjesh: '5' }, '5'],
    ['فله', { type: 'کالای فله' }, '1'],
    ['وزن', { scale: 'وزنی' }, '1'],
    ['عدد', { measure_type: 'عددی' }, '5'],
    ['"double" wins over "int" in one value', { measurement_type: 'int_or_double' }, '1'],
    ['an undecided candidate falls to the next', { measurement_type: 'unknown', type: 'float' }, '1'],
    ['an undecided type falls to the unit name', { type: 'product', unit_name: 'لیتر' }, '1'],
    ['unit کیلوگرم', { unit_name: 'کیلوگرم' }, '1'],
    ['unit KG', { unit_name: ' KG ' }, '1'],
    ['unit g', { unit_name: 'g' }, '1'],
    ['unit grams in English is not a bulk unit', { unit_name: 'gram' }, '5'],
    ['a pack with فله in the name', { unit_name: 'بسته', name: 'برنج فله' }, '1'],
    ['a pack with فله in the category', { unit_name: 'بسته', category_name: 'کالاهای فله' }, '1'],
    ['a pack without فله', { unit_name: 'بسته', name: 'برنج' }, '5'],
    ['nothing at all', {}, '5'],
  ])('%s', (_, json, code) => {
    expect(product(json).vitrellUnitCode).toBe(code);
  });
});

describe('ProductsModel reading', () => {
  // last_page is 3 here and 9 in the meta block below, which shows from which of the two a value
  // was taken.
  const pagination = { current_page: 1, last_page: 3, per_page: 10, total: 25 };

  it('takes meta from "meta" when both are given', () => {
    const page = ProductsModel.fromJson({ status: true, data: [], pagination, meta: { current_page: 1, last_page: 9, from: 1 } });
    expect(page.meta?.lastPage).toBe(9);
    expect(page.pagination?.lastPage).toBe(3);
  });

  it('copies meta from "pagination" when only that is given', () => {
    const page = ProductsModel.fromJson({ status: true, data: [], pagination });
    // Pagination has no counterpart for from and links, so they stay undefined in the copy.
    expect(page.meta).toMatchObject({ currentPage: 1, lastPage: 3, perPage: 10, total: 25, from: undefined, links: undefined });
  });

  it('has neither without both', () => {
    const page = ProductsModel.fromJson({ status: true, data: [] });
    expect(page.meta).toBeUndefined();
    expect(page.pagination).toBeUndefined();
  });

  // Anything but a list gives undefined, which keeps "no list was sent" apart from an empty page.
  it.each([
    ['an object', { id: 1 }],
    ['text', 'none'],
    ['missing', undefined],
  ])('has no product list when "data" is %s', (_, data) => {
    expect(ProductsModel.fromJson({ status: true, data }).data).toBeUndefined();
  });

  // The elements 5, null and 'x' are dropped without an error and the order of the rest is kept.
  // The status given as text is read as a boolean.
  it('skips list elements that are not objects', () => {
    const page = ProductsModel.fromJson({ status: 'true', data: [{ id: 1 }, 5, null, 'x', { id: 2 }] });
    expect(page.status).toBe(true);
    expect(page.data?.map((p) => p.id)).toEqual([1, 2]);
  });

  // Unlike the product list, links are strict: in the second row the first element is valid, yet
  // the text after it fails the whole page. The call is wrapped in a function so that toThrow can
  // catch the error.
  it.each([
    ['a number', 5],
    ['a list with a text element', [{ url: null, label: '1', active: true }, 'next']],
  ])('rejects a page whose meta links are %s', (_, links) => {
    expect(() => ProductsModel.fromJson({ status: true, data: [], meta: { links } })).toThrow(JsonShapeError);
  });

  it('writes only the parts it has', () => {
    const json = ProductsModel.fromJson({ status: false, data: [{ id: 1 }] }).toJson();
    // Parts that were not read leave no key behind, not even a null one.
    expect(Object.keys(json)).toEqual(['status', 'data']);
  });
});

describe('list items', () => {
  // The items are built while the table is being defined, so an error thrown in a fromJson would
  // stop the tests from being collected instead of failing one row. List items fall back to 0 and
  // an empty name where a product would have undefined.
  it.each([
    ['brand', BrandItem.fromJson({ id: '3', name: 'کاله' }), { id: 3, name: 'کاله' }],
    ['brand without values', BrandItem.fromJson({ id: 'x' }), { id: 0, name: '' }],
    ['unit with a code', UnitItem.fromJson({ id: 2, name: 'کیلوگرم', code: 7 }), { id: 2, name: 'کیلوگرم', code: '7' }],
    ['category with a parent', CategoryItem.fromJson({ id: 4, name: 'لبنیات', parent: { id: 1 } }), { id: 4, name: 'لبنیات' }],
  ])('%s', (_, item, expected) => {
    // Spreading copies the instance's fields into a plain object. The category row shows that a
    // key the class does not know, such as parent, is not kept.
    expect({ ...item }).toEqual(expected);
  });
});
