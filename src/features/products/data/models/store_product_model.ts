import { lenientText, type JsonObject } from '@/core/utils/json';

/** A text value kept only when something remains after trimming. */
function trimmedOrNone(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

/**
 * The catalogue wants the price as a real number with a fraction (500000.0), a form
 * JSON.stringify cannot write for whole values; so the body is written as text here.
 */
export function realNumberText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[eE]/.test(text) ? `${text}.0` : text;
}

function jsonValueText(value: unknown): string {
  return JSON.stringify(value);
}

export interface StoreProductFields {
  name: string;
  sku: string;
  sku2?: string;
  sku3?: string;
  publicId?: string;
  privateId?: string;
  brandId?: number;
  unitId?: number;
  categoryId?: number;
  description?: string;
  itemsPerContainer?: number;
  supplierCode?: string;
  consumerPrice?: number;
}

/** The write model of one product. */
export class StoreProductItem {
  readonly name: string;
  readonly sku: string;
  readonly sku2?: string;
  readonly sku3?: string;
  readonly publicId?: string;
  readonly privateId?: string;
  readonly brandId?: number;
  readonly unitId?: number;
  readonly categoryId?: number;
  readonly description?: string;
  readonly itemsPerContainer?: number;
  readonly supplierCode?: string;
  readonly consumerPrice?: number;

  constructor(fields: StoreProductFields) {
    this.name = fields.name;
    this.sku = fields.sku;
    this.sku2 = fields.sku2;
    this.sku3 = fields.sku3;
    this.publicId = fields.publicId;
    this.privateId = fields.privateId;
    this.brandId = fields.brandId;
    this.unitId = fields.unitId;
    this.categoryId = fields.categoryId;
    this.description = fields.description;
    this.itemsPerContainer = fields.itemsPerContainer;
    this.supplierCode = fields.supplierCode;
    this.consumerPrice = fields.consumerPrice;
  }

  /** The keys to send, in order; `consumer_price` stays a number (see `toJsonText`). */
  toJson(): JsonObject {
    const json: JsonObject = { name: this.name.trim() };
    const sku = this.sku.trim();
    if (sku !== '') json.sku = sku;
    const optionalTexts: [string, string | undefined][] = [
      ['sku2', this.sku2],
      ['sku3', this.sku3],
      ['public_id', this.publicId],
      ['private_id', this.privateId],
    ];
    for (const [key, value] of optionalTexts) {
      const text = trimmedOrNone(value);
      if (text !== undefined) json[key] = text;
    }
    if (this.brandId !== undefined) json.brand_id = this.brandId;
    if (this.unitId !== undefined) json.unit_id = this.unitId;
    if (this.categoryId !== undefined) json.category_id = this.categoryId;
    const description = trimmedOrNone(this.description);
    if (description !== undefined) json.description = description;
    if (this.itemsPerContainer !== undefined) json.items_per_container = this.itemsPerContainer;
    const supplierCode = trimmedOrNone(this.supplierCode);
    if (supplierCode !== undefined) json.supplier_code = supplierCode;
    if (this.consumerPrice !== undefined && Number.isFinite(this.consumerPrice)) json.consumer_price = this.consumerPrice;
    return json;
  }

  /** The JSON text of `toJson`, with the price written with its decimal fraction. */
  toJsonText(): string {
    const parts = Object.entries(this.toJson()).map(([key, value]) => {
      const text = key === 'consumer_price' ? realNumberText(value as number) : jsonValueText(value);
      return `${JSON.stringify(key)}:${text}`;
    });
    return `{${parts.join(',')}}`;
  }
}

/** The outcome of a catalogue write; a failure is a response with `status` false. */
export class StoreProductResponse {
  constructor(
    readonly status: boolean,
    readonly message: string | undefined,
    readonly data: readonly unknown[] | undefined,
  ) {}

  /** Only the JSON boolean true is a success: a text "true" is not. */
  static fromJson(json: JsonObject): StoreProductResponse {
    return new StoreProductResponse(json.status === true, lenientText(json.message), Array.isArray(json.data) ? json.data : undefined);
  }

  static fromError(message: string): StoreProductResponse {
    return new StoreProductResponse(false, message, undefined);
  }

  static success(message: string): StoreProductResponse {
    return new StoreProductResponse(true, message, undefined);
  }

  toJson(): JsonObject {
    const json: JsonObject = { status: this.status, message: this.message ?? null };
    if (this.data !== undefined) json.data = [...this.data];
    return json;
  }
}
