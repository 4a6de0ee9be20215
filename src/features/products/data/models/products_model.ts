/*
 * Turns the catalogue's loosely typed JSON into objects with readonly fields and writes them back
 * as JSON. ProductsModel.fromJson is the entry for a page: it passes the list elements to
 * ProductsData and the paging blocks to Pagination, Links and Meta, and toJson walks the same tree
 * in reverse. Absent values are undefined in memory and mostly null in the output, though some
 * keys are left out instead. Reading is forgiving except for the links inside meta, where a wrong
 * shape throws. A product also keeps its source JSON, which it needs later to work out its unit
 * code.
 */
import { isJsonObject, JsonShapeError, lenientFlag, lenientInt, lenientReal, lenientText, objectList, type JsonObject } from '@/core/utils/json';

// Read models of the catalogue: one product, one page of products and the lists the
// product editor offers. Every value is read leniently: what cannot be read is absent.

/** Keys that may name how a product is measured, in the order they are tried. */
const MEASUREMENT_KEYS = ['measurement_type', 'unit_type', 'scale', 'measure_type', 'sanjesh', 'type'] as const;

/** The first measurement key with a present value; an empty text counts as present. */
function readMeasurementType(json: JsonObject): string | undefined {
  // The order decides: with scale "kg" and type "product" the result is "kg". A null value counts
  // as absent and the search goes on.
  for (const key of MEASUREMENT_KEYS) {
    const value = lenientText(json[key]);
    if (value !== undefined) return value;
  }
  return undefined;
}

/** Decides the coupon unit code from one candidate, or undefined when it says nothing. */
function unitCodeOf(candidate: string): '1' | '5' | undefined {
  // Trimming and lower-casing let " Float " and "INTEGER" match the tests below.
  const v = candidate.trim().toLowerCase();
  // The tests for "1" on words come before those for "5", so a value naming both, like
  // "int_or_double", is taken as "1". Moving the "int" test up would change that.
  if (v.includes('double')) return '1';
  if (v.includes('float')) return '1';
  // The digit codes are compared whole; a value such as "15" decides nothing.
  if (v === '1') return '1';
  if (v.includes('فله')) return '1';
  if (v.includes('وزن')) return '1';
  // A substring match, so "integer" and "uint" count, but so does any other word with "int" in it.
  if (v.includes('int')) return '5';
  if (v === '5') return '5';
  if (v.includes('عدد')) return '5';
  // Undefined is not an answer but a signal to the caller to try its next candidate.
  return undefined;
}

/**
 * These parts are looked for anywhere in the unit's name, so "کیلوگرم" matches through "کیلو".
 */
const BULK_UNIT_PARTS = ['کیلو', 'گرم', 'لیتر', 'فله', 'وزن', 'double'];
/**
 * These are compared with the whole name, because a single letter would match inside unrelated
 * words: "l" is also in "roll".
 */
const BULK_UNIT_NAMES = ['kg', 'g', 'l'];

/**
 * One product of the catalogue. Any field but rawJson may be undefined, so callers need their own
 * fallback, for the price as well as the id.
 */
export class ProductsData {
  constructor(
    readonly id: number | undefined,
    readonly businessId: number | undefined,
    readonly source: string | undefined,
    readonly name: string | undefined,
    readonly image: string | undefined,
    readonly sku1: string | undefined,
    readonly sku2: string | undefined,
    readonly sku3: string | undefined,
    readonly publicId: string | undefined,
    readonly privateId: string | undefined,
    readonly itemsPerContainer: number | undefined,
    readonly supplierCode: string | undefined,
    readonly consumerPrice: number | undefined,
    readonly brandId: number | undefined,
    readonly brandName: string | undefined,
    readonly unitId: number | undefined,
    readonly unitName: string | undefined,
    readonly categoryId: number | undefined,
    readonly categoryName: string | undefined,
    readonly statusId: number | undefined,
    readonly statusName: string | undefined,
    readonly description: string | undefined,
    readonly createdAt: string | undefined,
    readonly updatedAt: string | undefined,
    readonly measurementType: string | undefined,
    readonly rawJson: JsonObject,
  ) {}

  /**
   * The constructor takes its values by position, and many neighbours share a type, so two swapped
   * lines would still compile. Keep this order equal to the constructor's. The JSON is stored by
   * reference: changing that object later would not alter the fields but could alter
   * vitrellUnitCode.
   */
  static fromJson(json: JsonObject): ProductsData {
    return new ProductsData(
      lenientInt(json.id),
      lenientInt(json.business_id),
      lenientText(json.source),
      lenientText(json.name),
      lenientText(json.image),
      lenientText(json.sku1),
      lenientText(json.sku2),
      lenientText(json.sku3),
      lenientText(json.public_id),
      lenientText(json.private_id),
      lenientInt(json.items_per_container),
      lenientText(json.supplier_code),
      lenientReal(json.consumer_price),
      lenientInt(json.brand_id),
      lenientText(json.brand_name),
      lenientInt(json.unit_id),
      lenientText(json.unit_name),
      lenientInt(json.category_id),
      lenientText(json.category_name),
      lenientInt(json.status_id),
      lenientText(json.status_name),
      lenientText(json.description),
      lenientText(json.created_at),
      lenientText(json.updated_at),
      readMeasurementType(json),
      json,
    );
  }

  /**
   * The coupon scheme's unit code: "1" for goods sold by weight or volume, "5" for goods
   * sold by count. Catalogues name the measurement in many ways, so every known key is
   * tried before falling back to the unit's and the product's names.
   */
  get vitrellUnitCode(): '1' | '5' {
    // The stored measurement goes first, then the raw value of each key, since the first present
    // value may be undecided. With measurement_type "unknown" and type "float", "unknown" says
    // nothing and "float" gives "1". For a product read by fromJson the stored value appears
    // twice, which costs a repeated test and changes nothing.
    const candidates: (string | undefined)[] = [this.measurementType, ...MEASUREMENT_KEYS.map((k) => lenientText(this.rawJson[k]))];
    for (const candidate of candidates) {
      // A blank value is passed over here, although readMeasurementType accepts it as the
      // measurement.
      if (candidate === undefined || candidate.trim() === '') continue;
      const code = unitCodeOf(candidate);
      if (code) return code;
    }
    // Reached only when no measurement value decided. "لیتر" gives "1" by its part and " KG "
    // gives "1" after trimming and lower-casing.
    const unit = (this.unitName ?? '').trim().toLowerCase();
    if (BULK_UNIT_PARTS.some((part) => unit.includes(part)) || BULK_UNIT_NAMES.includes(unit)) return '1';
    const name = (this.name ?? '').toLowerCase();
    const category = (this.categoryName ?? '').toLowerCase();
    // The last resort is the word for loose goods in the product's or category's name: a pack
    // named "برنج فله" gives "1", a pack named "برنج" gives "5". A product with no hints at all
    // also ends at "5".
    return name.includes('فله') || category.includes('فله') ? '1' : '5';
  }

  /**
   * Output is built from the fields, not from rawJson, so unknown source keys are not carried
   * over. A product read back from it decides its unit code from measurement_type and the names
   * alone.
   */
  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id ?? null,
      business_id: this.businessId ?? null,
      source: this.source ?? null,
      name: this.name ?? null,
      image: this.image ?? null,
      sku1: this.sku1 ?? null,
      sku2: this.sku2 ?? null,
      sku3: this.sku3 ?? null,
      public_id: this.publicId ?? null,
      private_id: this.privateId ?? null,
      items_per_container: this.itemsPerContainer ?? null,
      supplier_code: this.supplierCode ?? null,
      consumer_price: this.consumerPrice ?? null,
      brand_id: this.brandId ?? null,
      brand_name: this.brandName ?? null,
      unit_id: this.unitId ?? null,
      unit_name: this.unitName ?? null,
      category_id: this.categoryId ?? null,
      category_name: this.categoryName ?? null,
      status_id: this.statusId ?? null,
      status_name: this.statusName ?? null,
      description: this.description ?? null,
      created_at: this.createdAt ?? null,
      updated_at: this.updatedAt ?? null,
    };
    // Whichever key the measurement came from, it is written under the first key tried when
    // reading, so it is found again. An empty text is still written; only undefined leaves the key
    // out.
    if (this.measurementType !== undefined) json.measurement_type = this.measurementType;
    return json;
  }
}

export class Pagination {
  constructor(
    readonly currentPage?: number,
    readonly total?: number,
    readonly perPage?: number,
    readonly lastPage?: number,
    readonly nextPageUrl?: string,
    readonly prevPageUrl?: string,
  ) {}

  /**
   * The positions here differ from Meta's: total comes second in this class and last in Meta, and
   * both take plain numbers, so the compiler would not notice a mix-up.
   */
  static fromJson(json: JsonObject): Pagination {
    return new Pagination(
      lenientInt(json.current_page),
      lenientInt(json.total),
      lenientInt(json.per_page),
      lenientInt(json.last_page),
      lenientText(json.next_page_url),
      lenientText(json.prev_page_url),
    );
  }

  toJson(): JsonObject {
    return {
      current_page: this.currentPage ?? null,
      total: this.total ?? null,
      per_page: this.perPage ?? null,
      last_page: this.lastPage ?? null,
      next_page_url: this.nextPageUrl ?? null,
      prev_page_url: this.prevPageUrl ?? null,
    };
  }
}

/**
 * One entry of the list in Meta. The url may be absent while the label and the active flag are
 * still kept.
 */
export class MetaLinks {
  constructor(
    readonly url: string | undefined,
    readonly label: string | undefined,
    readonly active: boolean,
  ) {}

  static fromJson(json: JsonObject): MetaLinks {
    return new MetaLinks(lenientText(json.url), lenientText(json.label), lenientFlag(json.active));
  }

  toJson(): JsonObject {
    return { url: this.url ?? null, label: this.label ?? null, active: this.active };
  }
}

export class Meta {
  constructor(
    readonly currentPage?: number,
    readonly from?: number,
    readonly lastPage?: number,
    readonly links?: readonly MetaLinks[],
    readonly path?: string,
    readonly perPage?: number,
    readonly to?: number,
    readonly total?: number,
  ) {}

  /** A "links" value that is not a list of objects makes the page unreadable (throws). */
  static fromJson(json: JsonObject): Meta {
    // Stays undefined when no links were sent, which toJson keeps apart from an empty list.
    let links: MetaLinks[] | undefined;
    // A missing key and null mean the same here; any other value must pass the shape checks below.
    if (json.links !== undefined && json.links !== null) {
      if (!Array.isArray(json.links)) throw new JsonShapeError('"meta.links" must be a list');
      links = json.links.map((element) => {
        // One bad element rejects them all. The error is not caught in Meta or ProductsModel, so
        // reading the whole page fails, unlike the product list, where such elements are skipped.
        if (!isJsonObject(element)) throw new JsonShapeError('"meta.links" elements must be objects');
        return MetaLinks.fromJson(element);
      });
    }
    return new Meta(
      lenientInt(json.current_page),
      lenientInt(json.from),
      lenientInt(json.last_page),
      links,
      lenientText(json.path),
      lenientInt(json.per_page),
      lenientInt(json.to),
      lenientInt(json.total),
    );
  }

  /**
   * The gaps are from, links, path and to, which a Pagination does not hold. Its next and previous
   * addresses have no place in Meta and are not passed on.
   */
  static fromPagination(p: Pagination): Meta {
    return new Meta(p.currentPage, undefined, p.lastPage, undefined, undefined, p.perPage, undefined, p.total);
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      current_page: this.currentPage ?? null,
      from: this.from ?? null,
      last_page: this.lastPage ?? null,
    };
    // Absent links leave no key, while the other absent values are written as null. The remaining
    // keys are set one by one so that links keeps its place before path.
    if (this.links !== undefined) json.links = this.links.map((l) => l.toJson());
    json.path = this.path ?? null;
    json.per_page = this.perPage ?? null;
    json.to = this.to ?? null;
    json.total = this.total ?? null;
    return json;
  }
}

/**
 * The addresses of the first, last, previous and next page as one object, not to be confused with
 * the list of links in Meta.
 */
export class Links {
  constructor(
    readonly first?: string,
    readonly last?: string,
    readonly prev?: string,
    readonly next?: string,
  ) {}

  static fromJson(json: JsonObject): Links {
    return new Links(lenientText(json.first), lenientText(json.last), lenientText(json.prev), lenientText(json.next));
  }

  toJson(): JsonObject {
    return { first: this.first ?? null, last: this.last ?? null, prev: this.prev ?? null, next: this.next ?? null };
  }
}

/**
 * One page of products with its paging details. data is undefined when no list was sent and empty
 * when the list had no usable element, so check for both.
 */
export class ProductsModel {
  constructor(
    readonly status: boolean,
    readonly data: readonly ProductsData[] | undefined,
    readonly pagination: Pagination | undefined,
    readonly links: Links | undefined,
    readonly meta: Meta | undefined,
  ) {}

  static fromJson(json: JsonObject): ProductsModel {
    // fromJson can be passed as a bare function because it names its class instead of using
    // "this".
    const data = Array.isArray(json.data) ? objectList(json.data, ProductsData.fromJson) : undefined;
    const pagination = isJsonObject(json.pagination) ? Pagination.fromJson(json.pagination) : undefined;
    const links = isJsonObject(json.links) ? Links.fromJson(json.links) : undefined;
    // A meta object wins whenever there is one, even if it has few values; pagination is not used
    // to fill its gaps. With last_page 9 in meta and 3 in pagination, meta says 9. Without meta it
    // is built from pagination, and without both it stays undefined.
    const meta = isJsonObject(json.meta) ? Meta.fromJson(json.meta) : pagination ? Meta.fromPagination(pagination) : undefined;
    return new ProductsModel(lenientFlag(json.status), data, pagination, links, meta);
  }

  toJson(): JsonObject {
    const json: JsonObject = { status: this.status };
    if (this.data !== undefined) json.data = this.data.map((p) => p.toJson());
    if (this.pagination !== undefined) json.pagination = this.pagination.toJson();
    if (this.links !== undefined) json.links = this.links.toJson();
    // A meta built from pagination is written too, so a page read with pagination alone comes out
    // with both blocks.
    if (this.meta !== undefined) json.meta = this.meta.toJson();
    return json;
  }
}

export class BrandItem {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  /**
   * Unlike a product, a list item has no undefined id or name: an unreadable id becomes 0 and a
   * missing name an empty text. An id of 0 should therefore not be taken as proof of a real brand.
   */
  static fromJson(json: JsonObject): BrandItem {
    return new BrandItem(lenientInt(json.id) ?? 0, lenientText(json.name) ?? '');
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name };
  }
}

export class UnitItem {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly code?: string,
  ) {}

  /**
   * id and name have the same fallbacks as a brand, but code stays undefined when absent. A
   * numeric code such as 7 is kept as the text "7".
   */
  static fromJson(json: JsonObject): UnitItem {
    return new UnitItem(lenientInt(json.id) ?? 0, lenientText(json.name) ?? '', lenientText(json.code));
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, code: this.code ?? null };
  }
}

export class CategoryItem {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  /**
   * Only id and name are taken, so nesting information such as a parent is gone after reading and
   * cannot be written back.
   */
  static fromJson(json: JsonObject): CategoryItem {
    return new CategoryItem(lenientInt(json.id) ?? 0, lenientText(json.name) ?? '');
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name };
  }
}
