/*
 * Keeps the products in an array and answers lookups, searches and writes on it. Request data must
 * pass checkInput first; the input it returns goes to create or update, which do not check it
 * again. An edit replaces a row instead of changing it in place, and update and delete find a row
 * by object identity, so they need the very object that find or search returned. toJson turns a
 * row into the form the API sends, looking up names by id. Nothing is written to disk, and reset
 * drops the changes made.
 */
import { asciiDigits } from '../shared/http.ts';
import { buildSeed, type BrandRecord, type CatalogueSeed, type CategoryRecord, type ProductRecord, serverTimestamp, type UnitRecord } from './seed.ts';

// The catalogue held in memory: reading pages of a shop's products and writing a
// shop's own products. Starts from the seed and can be put back to it.

export const PAGE_SIZE = 10;

/** The writable fields of a product, checked and cleaned. */
export interface ProductInput {
  name: string;
  /**
   * Stored as sku1: the API takes the main barcode as sku but gives it back as sku1.
   */
  sku: string;
  sku2: string | null;
  sku3: string | null;
  publicId: string | null;
  privateId: string | null;
  brandId: number | null;
  unitId: number | null;
  categoryId: number | null;
  description: string | null;
  /**
   * A whole number from 0 up, or null when not given.
   */
  itemsPerContainer: number | null;
  supplierCode: string | null;
  /**
   * Zero or more, with fractions allowed; null means no price.
   */
  consumerPrice: number | null;
}

/** Writes go to the shop last announced through update-business; a body never names one. */
export const BUSINESS_ID_IN_BODY_MESSAGE = 'شناسه فروشگاه در اطلاعات کالا پذیرفته نیست؛ کالا در فروشگاه فعال ثبت می‌شود.';

/**
 * Refuses 1.5, the text "5" and integers beyond 2^53 - 1, where neighbouring values can no longer
 * be told apart.
 */
function isJsonInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/**
 * Testing ok tells the compiler which half is present, so input can't be read from a failed check.
 */
export type InputCheck = { ok: true; input: ProductInput } | { ok: false; errors: Record<string, string[]> };

/** Lower case, one form of the letters ی and ک, ZWNJ as a space, ASCII digits. */
export function searchForm(text: string): string {
  // Query and field both go through here, so they match whichever way they were typed. The ZWNJ
  // becomes a space before runs of whitespace are joined, as \s does not match it; the other way
  // round, a ZWNJ next to a space would leave two spaces.
  return asciiDigits(text)
    .toLowerCase()
    .replace(/[يى]/g, 'ی')
    .replace(/ك/g, 'ک')
    .replace(/\u200c/g, ' ')
    .replace(/\s+/g, ' ');
}

export class CatalogueStore {
  /**
   * Set by reset, which the constructor calls; the compiler does not follow that call, hence the
   * exclamation mark.
   */
  private seed!: CatalogueSeed;
  /** Newest first: a product a shop adds shows at the top of its list. */
  private products: ProductRecord[] = [];
  private nextId = 1;

  constructor() {
    this.reset();
  }

  reset(): void {
    this.seed = buildSeed();
    // At first this is the seed's own array, so a created row shows in seed.products too. A later
    // reset is unaffected, because it builds a new seed; rows held from before it are then no
    // longer in the list.
    this.products = this.seed.products;
    this.nextId = this.seed.nextProductId;
  }

  get brands(): readonly BrandRecord[] {
    return this.seed.brands;
  }

  get units(): readonly UnitRecord[] {
    return this.seed.units;
  }

  get categories(): readonly CategoryRecord[] {
    return this.seed.categories;
  }

  /**
   * Looks across the shops; whether the row belongs to the right one is for the caller to check.
   */
  find(id: number): ProductRecord | undefined {
    return this.products.find((p) => p.id === id);
  }

  /** The products of one shop matching the search (name or any of the three barcodes). */
  search(businessId: number, search: string | undefined): ProductRecord[] {
    // Trimmed after folding, because a ZWNJ at either end turns into a space there. Undefined or
    // blank text selects the whole shop.
    const query = search ? searchForm(search).trim() : '';
    return this.products.filter((p) => {
      if (p.businessId !== businessId) return false;
      if (query === '') return true;
      // Part of a name or barcode is enough for a match; alternative barcodes that are null are
      // skipped.
      return [p.name, p.sku1, p.sku2, p.sku3].some((field) => field !== null && searchForm(field).includes(query));
    });
  }

  /**
   * Ids only count up, so the id of a deleted product is not given out again before a reset.
   */
  create(businessId: number, input: ProductInput, now = Date.now()): ProductRecord {
    const product: ProductRecord = {
      id: this.nextId++,
      businessId,
      source: 'business',
      image: null,
      statusId: 1,
      statusName: 'فعال',
      createdAt: serverTimestamp(now),
      updatedAt: serverTimestamp(now),
      ...this.writableFields(input),
    };
    this.products.unshift(product);
    return product;
  }

  /** Replaces every writable field: a field the editor left out is cleared. */
  update(product: ProductRecord, input: ProductInput, now = Date.now()): ProductRecord {
    // The id, shop, source, picture, status and creation time carry over from the old row, since
    // writableFields does not contain them.
    const updated: ProductRecord = { ...product, ...this.writableFields(input), updatedAt: serverTimestamp(now) };
    // indexOf compares by identity, so product must be the object now in the list; a copy, or a
    // row already replaced by an earlier update, is not found.
    const index = this.products.indexOf(product);
    this.products[index] = updated;
    return updated;
  }

  delete(product: ProductRecord): void {
    // Builds a new array without the row; if the row is already gone, the contents stay the same.
    this.products = this.products.filter((p) => p !== product);
  }

  private writableFields(input: ProductInput) {
    // The measurement type follows the unit and can't be sent by the editor: unit 1 gives double,
    // unit 4 integer, and no unit null.
    const unit = input.unitId === null ? undefined : this.seed.units.find((u) => u.id === input.unitId);
    return {
      name: input.name,
      sku1: input.sku,
      sku2: input.sku2,
      sku3: input.sku3,
      publicId: input.publicId,
      privateId: input.privateId,
      brandId: input.brandId,
      unitId: input.unitId,
      categoryId: input.categoryId,
      description: input.description,
      itemsPerContainer: input.itemsPerContainer,
      supplierCode: input.supplierCode,
      consumerPrice: input.consumerPrice,
      measurementType: unit ? unit.measurementType : null,
    };
  }

  /** The product as the API writes it; pictures on this server are made absolute with `origin`. */
  toJson(product: ProductRecord, origin: string): Record<string, unknown> {
    const brand = this.seed.brands.find((b) => b.id === product.brandId);
    const unit = this.seed.units.find((u) => u.id === product.unitId);
    const category = this.seed.categories.find((c) => c.id === product.categoryId);
    // Null and empty text are falsy and pass through unchanged, as does a full URL. The path
    // brings its own slash, so the origin must come without one at the end.
    const image = product.image && product.image.startsWith('/') ? origin + product.image : product.image;
    return {
      id: product.id,
      business_id: product.businessId,
      source: product.source,
      name: product.name,
      image,
      sku1: product.sku1,
      sku2: product.sku2,
      sku3: product.sku3,
      public_id: product.publicId,
      private_id: product.privateId,
      items_per_container: product.itemsPerContainer,
      supplier_code: product.supplierCode,
      consumer_price: product.consumerPrice,
      brand_id: product.brandId,
      brand_name: brand?.name ?? null,
      unit_id: product.unitId,
      unit_name: unit?.name ?? null,
      category_id: product.categoryId,
      category_name: category?.name ?? null,
      status_id: product.statusId,
      status_name: product.statusName,
      description: product.description,
      created_at: product.createdAt,
      updated_at: product.updatedAt,
      ...(product.measurementType === null ? {} : { measurement_type: product.measurementType }),
    };
  }

  /** Checks one product as the editor sends it; `prefix` names the fields in the errors ("products.0."). */
  checkInput(raw: unknown, prefix = ''): InputCheck {
    const errors: Record<string, string[]> = {};
    const fail = (key: string, message: string) => {
      // One message per field: a later failure under the same key replaces the earlier one.
      errors[prefix + key] = [message];
    };
    // Arrays are objects to typeof and need their own test. The error key loses its final dot:
    // "products.0." becomes "products.0", and an empty prefix gives "product".
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) {
      return { ok: false, errors: { [prefix.replace(/\.$/, '') || 'product']: ['اطلاعات کالا نامعتبر است.'] } };
    }
    const body = raw as Record<string, unknown>;

    // Even null is refused; only leaving the key out passes.
    if (body.business_id !== undefined) fail('business_id', BUSINESS_ID_IN_BODY_MESSAGE);

    // Texts are JSON text and ids and counts JSON integers, as the editor writes them.
    const text = (key: string, label: string): string | null => {
      const value = body[key];
      // Absent and null mean the same, and text that is blank after trimming joins them below, so
      // clearing a field in any of these ways stores null.
      if (value === undefined || value === null) return null;
      if (typeof value !== 'string') {
        fail(key, `${label} نامعتبر است.`);
        return null;
      }
      const trimmed = value.trim();
      return trimmed === '' ? null : trimmed;
    };
    const reference = <T extends { id: number }>(key: string, label: string, list: readonly T[]): number | null => {
      const value = body[key];
      if (value === undefined || value === null) return null;
      // The id must exist in the given list, which keeps the lookups in toJson from missing on a
      // written product.
      if (!isJsonInteger(value) || !list.some((x) => x.id === value)) {
        fail(key, `${label} انتخاب شده معتبر نیست.`);
        return null;
      }
      return value;
    };

    const name = text('name', 'نام کالا');
    // The guard keeps the message about a wrong type: a name sent as the number 5 has already
    // failed in text, which then returns null as well.
    if (name === null && !errors[prefix + 'name']) fail('name', 'وارد کردن نام کالا الزامی است.');
    const sku = text('sku', 'بارکد کالا');
    if (sku === null && !errors[prefix + 'sku']) fail('sku', 'وارد کردن بارکد کالا الزامی است.');

    let itemsPerContainer: number | null = null;
    const rawCount = body.items_per_container;
    if (rawCount !== undefined && rawCount !== null) {
      if (!isJsonInteger(rawCount) || rawCount < 0) fail('items_per_container', 'تعداد در کارتن باید عددی صحیح و نامنفی باشد.');
      else itemsPerContainer = rawCount;
    }

    let consumerPrice: number | null = null;
    const rawPrice = body.consumer_price;
    if (rawPrice !== undefined && rawPrice !== null) {
      if (typeof rawPrice !== 'number' || !Number.isFinite(rawPrice) || rawPrice < 0) {
        fail('consumer_price', 'قیمت مصرف‌کننده باید عددی نامنفی باشد.');
      } else {
        consumerPrice = rawPrice;
      }
    }

    // The calls to text and reference inside this literal still record errors, so it must be built
    // before the errors are counted. A null name or sku has recorded an error by now, so the empty
    // texts put in their place never leave in an accepted input.
    const input: ProductInput = {
      name: name ?? '',
      sku: sku ?? '',
      sku2: text('sku2', 'بارکد دوم'),
      sku3: text('sku3', 'بارکد سوم'),
      publicId: text('public_id', 'شناسه عمومی'),
      privateId: text('private_id', 'شناسه خصوصی'),
      brandId: reference('brand_id', 'برند', this.seed.brands),
      unitId: reference('unit_id', 'واحد سنجش', this.seed.units),
      categoryId: reference('category_id', 'دسته‌بندی', this.seed.categories),
      description: text('description', 'توضیحات'),
      itemsPerContainer,
      supplierCode: text('supplier_code', 'کد تامین‌کننده'),
      consumerPrice,
    };
    return Object.keys(errors).length > 0 ? { ok: false, errors } : { ok: true, input };
  }
}
