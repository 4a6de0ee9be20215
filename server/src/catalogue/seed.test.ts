// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { COVERED_PREFIX, UNCOVERED_PREFIX } from '../shared/covered_goods.ts';
import { buildSeed, PICTURE_COUNT, type ProductRecord, UNITS } from './seed.ts';

/**
 * Built once and shared by the tests below, which only read it. The counts assume
 * STANDIN_SEED_SCALE is unset: a scale of 2 would double the unpriced products from 4 to 8 and
 * break the upper limit.
 */
const seed = buildSeed();
const SHOPS = [31, 32, 33, 34];
const ofShop = (shop: number) => seed.products.filter((p) => p.businessId === shop);
const unitName = (p: ProductRecord) => UNITS.find((u) => u.id === p.unitId)?.name;
/**
 * Gives NaN for a null or empty image. NaN fails both > and <=, so such products count neither as
 * broken nor as working pictures.
 */
const pictureNo = (p: ProductRecord) => Number(/\/(\d+)\.png$/.exec(p.image ?? '')?.[1] ?? NaN);

describe('catalogue seed', () => {
  it('is the same on every build', () => {
    expect(buildSeed()).toEqual(seed);
  });

  it('gives product ids once and the next id above them all', () => {
    const ids = seed.products.map((p) => p.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(seed.nextProductId).toBeGreaterThan(Math.max(...ids));
  });

  it('gives every barcode once, as 13 digits starting 626', () => {
    // All three barcode columns of all shops go into one list, so a code shared between shops or
    // between columns fails as well.
    const codes = seed.products.flatMap((p) => [p.sku1, p.sku2, p.sku3]).filter((c): c is string => c !== null);
    expect(new Set(codes).size).toBe(codes.length);
    for (const code of codes) expect(code).toMatch(/^626\d{10}$/);
  });

  it.each(SHOPS)('stocks shop %i like a grocery', (shop) => {
    const products = ofShop(shop);
    expect(products.length).toBeGreaterThanOrEqual(60);

    const covered = products.filter((p) => p.sku1.startsWith(COVERED_PREFIX));
    const uncovered = products.filter((p) => p.sku1.startsWith(UNCOVERED_PREFIX));
    // The two groups must add up to the whole stock, so a main barcode under any other prefix
    // fails. Shop 34 has 37 covered products out of 74, the other shops 37 out of 68.
    expect(covered.length + uncovered.length).toBe(products.length);
    expect(covered.length / products.length).toBeGreaterThan(0.35);
    expect(covered.length / products.length).toBeLessThan(0.65);
    for (const p of covered) expect(p.name).toMatch(/برنج|روغن|شیر|ماست|پنیر|کره|دوغ|قند|شکر|چای|عدس|لوبیا|نخود|لپه|حبوبات|ماش|ماکار|اسپاگتی|آرد|تخم مرغ|مرغ/);

    const unpriced = products.filter((p) => p.consumerPrice === null);
    expect(unpriced.length).toBeGreaterThanOrEqual(3);
    expect(unpriced.length).toBeLessThanOrEqual(5);
    for (const p of products) if (p.consumerPrice !== null) expect(p.consumerPrice).toBeGreaterThanOrEqual(10000);

    expect(products.some((p) => p.image === null)).toBe(true);
    expect(products.some((p) => p.image === '')).toBe(true);
    expect(products.some((p) => pictureNo(p) > PICTURE_COUNT)).toBe(true);
    expect(products.filter((p) => pictureNo(p) <= PICTURE_COUNT).length).toBeGreaterThan(50);

    expect(products.some((p) => p.sku2 !== null)).toBe(true);
    expect(products.some((p) => p.sku3 !== null)).toBe(true);
  });

  it.each(SHOPS)('mixes bulk and counted goods in shop %i, some without a measurement type', (shop) => {
    const products = ofShop(shop);
    const types = new Set(products.map((p) => p.measurementType));
    expect(types).toEqual(new Set(['double', 'integer', null]));
    // The name is checked too because loose sugar has فله as its unit, not کیلوگرم.
    const bulk = products.filter((p) => unitName(p) === 'کیلوگرم' || p.name.includes('فله'));
    const counted = products.filter((p) => unitName(p) === 'عدد' || unitName(p) === 'بسته');
    expect(bulk.length).toBeGreaterThanOrEqual(5);
    expect(counted.length).toBeGreaterThanOrEqual(20);
    // Written as a negative because a null measurement type is allowed for bulk and counted goods
    // alike.
    for (const p of bulk) expect(p.measurementType).not.toBe('integer');
    for (const p of counted) expect(p.measurementType).not.toBe('double');
  });
});
