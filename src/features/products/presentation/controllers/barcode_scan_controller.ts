import { ApiException } from '@/core/network/api_exceptions';
import { Validators } from '@/core/utils/validators';
import type { ProductsData, ProductsModel } from '../../data/models/products_model';
import type { CartNotifier } from './cart_controller';

/** What a look-up of one scanned code found in the shop's catalogue. */
export type BarcodeLookup =
  /** One or more products whose barcode is exactly the code, in catalogue order. */
  | { kind: 'found'; products: ProductsData[] }
  | { kind: 'notFound' }
  /** The catalogue could not be asked, or its answer could not be read: nothing is known. */
  | { kind: 'failed'; message: string };

export type ProductPageReader = (page: number, search: string) => Promise<ProductsModel | undefined>;

/**
 * A search for a code finds every product whose name or barcodes contain it; so many
 * pages mean the code is no barcode of this shop's, and the look-up gives up rather
 * than read the whole catalogue.
 */
export const MAX_LOOKUP_PAGES = 10;

export const BarcodeLookupMessages = {
  unreadable: 'پاسخ سرور کالاها خوانا نبود.',
  tooMany: 'این کد با کالاهای بسیاری جور درمی‌آید؛ آن را در جستجو بنویسید و کالا را انتخاب کنید.',
} as const;

/** A scanned or typed code as the catalogue's barcodes are compared with it: ASCII digits, no blanks around. */
export function normalizedBarcode(text: string): string {
  return Validators.normalizeDigits(text);
}

export function hasBarcode(product: ProductsData, code: string): boolean {
  return [product.sku1, product.sku2, product.sku3].some((sku) => sku !== undefined && normalizedBarcode(sku) === code);
}

/**
 * Looks a code up through the catalogue's search, page after page, and keeps the
 * products whose `sku1`, `sku2` or `sku3` is exactly the code (a search also finds
 * codes that merely contain it). A page that fails or cannot be read fails the whole
 * look-up: a product is never picked from part of the answer.
 */
export async function lookUpBarcode(readPage: ProductPageReader, rawCode: string): Promise<BarcodeLookup> {
  const code = normalizedBarcode(rawCode);
  const found: ProductsData[] = [];
  const ids = new Set<number>();
  for (let page = 1; page <= MAX_LOOKUP_PAGES; page++) {
    let model: ProductsModel | undefined;
    try {
      model = await readPage(page, code);
    } catch (error) {
      return { kind: 'failed', message: error instanceof ApiException ? error.message : BarcodeLookupMessages.unreadable };
    }
    const products = model?.data;
    if (!model || !products) return { kind: 'failed', message: BarcodeLookupMessages.unreadable };
    for (const product of products) {
      // A product without an id cannot be sold; one seen on an earlier page is counted once.
      if (product.id === undefined || ids.has(product.id) || !hasBarcode(product, code)) continue;
      ids.add(product.id);
      found.push(product);
    }
    const lastPage = model.pagination ? (model.pagination.lastPage ?? 1) : model.meta ? (model.meta.lastPage ?? 1) : undefined;
    const done = products.length === 0 || (lastPage !== undefined && page >= lastPage);
    if (done) return found.length > 0 ? { kind: 'found', products: found } : { kind: 'notFound' };
  }
  return { kind: 'failed', message: BarcodeLookupMessages.tooMany };
}

/** How the screen shows what a scan came to; the controller decides, the presenter draws. */
export interface ScanPresenter {
  added(product: ProductsData, quantity: number): void;
  /** The product has no price: nothing was added. */
  refused(product: ProductsData): void;
  /** Several products carry the code: the cashier picks one, or none. */
  choose(code: string, products: readonly ProductsData[]): Promise<ProductsData | undefined>;
  notFound(code: string): void;
  failed(code: string, message: string): void;
}

/**
 * Turns scanned codes into cart lines, one code at a time in the order they came, so a
 * quick second scan waits for the first instead of racing it. A scan whose screen is no
 * longer in front when its answer comes (the cashier went on to the sale, or opened a
 * sheet) changes nothing.
 */
export class ScanController {
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly lookup: (code: string) => Promise<BarcodeLookup>,
    private readonly cart: CartNotifier,
    private readonly presenter: ScanPresenter,
    private readonly inFront: () => boolean,
  ) {}

  scan(rawCode: string): Promise<void> {
    const code = normalizedBarcode(rawCode);
    if (code === '') return this.queue;
    this.queue = this.queue.then(() => this.handle(code)).catch(() => undefined);
    return this.queue;
  }

  private async handle(code: string): Promise<void> {
    const result = await this.lookup(code);
    if (!this.inFront()) return;
    switch (result.kind) {
      case 'failed':
        this.presenter.failed(code, result.message);
        return;
      case 'notFound':
        this.presenter.notFound(code);
        return;
      case 'found': {
        if (result.products.length === 1) {
          this.add(result.products[0]);
          return;
        }
        const chosen = await this.presenter.choose(code, result.products);
        if (chosen && this.inFront()) this.add(chosen);
        return;
      }
    }
  }

  private add(product: ProductsData): void {
    const outcome = this.cart.addPricedToCart(product);
    if (outcome === 'added') this.presenter.added(product, this.cart.state.getQuantity(product.id));
    else if (outcome === 'noPrice') this.presenter.refused(product);
  }
}
