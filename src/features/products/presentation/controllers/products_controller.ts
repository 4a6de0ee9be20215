import { sessionEventsProvider } from '@/core/network/session_events';
import { provider, type Provider } from '@/core/state/registry';
import { copyRecord, type RecordChanges } from '@/core/state/copy_record';
import { StateNotifier } from '@/core/state/state_notifier';
import { diagnosticLog } from '@/core/utils/log';
import type { BrandItem, CategoryItem, ProductsData, UnitItem } from '../../data/models/products_model';
import type { StoreProductItem, StoreProductResponse } from '../../data/models/store_product_model';
import { productsServiceProvider, type ProductsService } from '../../data/services/products_service';

export const PRODUCTS_LOAD_ERROR_TEXT = 'خطا در بارگذاری لیست محصولات.';

export interface ProductsStateFields {
  products: readonly ProductsData[];
  isLoading: boolean;
  isLoadingMore: boolean;
  hasError: boolean;
  errorMessage: string | undefined;
  hasMore: boolean;
  currentPage: number;
  searchQuery: string;
}

/** The product list as it pages in. `errorMessage` is shown only while `hasError` holds. */
export class ProductsState implements ProductsStateFields {
  static readonly initial = new ProductsState({
    products: [],
    isLoading: false,
    isLoadingMore: false,
    hasError: false,
    errorMessage: undefined,
    hasMore: true,
    currentPage: 1,
    searchQuery: '',
  });

  readonly products: readonly ProductsData[];
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly hasError: boolean;
  readonly errorMessage: string | undefined;
  readonly hasMore: boolean;
  /** The page the next further-page load asks for. */
  readonly currentPage: number;
  readonly searchQuery: string;

  constructor(fields: ProductsStateFields) {
    this.products = fields.products;
    this.isLoading = fields.isLoading;
    this.isLoadingMore = fields.isLoadingMore;
    this.hasError = fields.hasError;
    this.errorMessage = fields.errorMessage;
    this.hasMore = fields.hasMore;
    this.currentPage = fields.currentPage;
    this.searchQuery = fields.searchQuery;
  }

  /** Omitted values keep the current ones. */
  copyWith(changes: RecordChanges<ProductsStateFields>): ProductsState {
    return new ProductsState(copyRecord<ProductsStateFields>(this, changes));
  }
}

export interface GetProductsOptions {
  isRefresh?: boolean;
  search?: string;
}

export class ProductsNotifier extends StateNotifier<ProductsState> {
  /** Counts the loads started; only the answer to the latest one is applied. */
  private _loadGeneration = 0;

  constructor(private readonly service: ProductsService) {
    super(ProductsNotifier.build());
  }

  /** Nothing loads until a screen asks. */
  static build(): ProductsState {
    return ProductsState.initial;
  }

  /**
   * Forgets the list, which belongs to the previous shop or user; a load still running
   * for them is dropped when it answers. The search text stays for the next screen.
   */
  reset(): void {
    this._loadGeneration++;
    this.state = ProductsState.initial.copyWith({ searchQuery: this.state.searchQuery });
  }

  /**
   * Loads the first page (a refresh or a new search) or the next one. At most one load
   * is in flight. A next page, or the same first page again, asked while a load runs is
   * dropped; a first page with other parameters replaces the load in flight, whose
   * answer is then discarded, so the list always belongs to the last search asked.
   */
  getProducts({ isRefresh = false, search }: GetProductsOptions = {}): Promise<void> {
    return this._load(isRefresh, search, false);
  }

  /** `fresh`: load even when the same first page is in flight (its answer may predate a write). */
  private async _load(isRefresh: boolean, search: string | undefined, fresh: boolean): Promise<void> {
    const current = this.state;
    if (!isRefresh && !current.hasMore) return;
    const reset = isRefresh || (search !== undefined && search !== current.searchQuery);
    const text = search ?? current.searchQuery;
    if (current.isLoading || current.isLoadingMore) {
      if (!reset) return;
      if (!fresh && current.isLoading && text === current.searchQuery) return;
    }
    const generation = ++this._loadGeneration;
    const page = reset ? 1 : current.currentPage;
    this.state = reset
      ? current.copyWith({
          products: [],
          isLoading: true,
          isLoadingMore: false,
          hasError: false,
          hasMore: true,
          currentPage: 1,
          searchQuery: text,
        })
      : current.copyWith({ isLoadingMore: true, hasError: false });
    try {
      const model = await this.service.getProductsService(page, text);
      if (generation !== this._loadGeneration) return;
      // An error envelope or a page that is not JSON is a failed load, not an empty list.
      if (!model || !model.data) throw new Error('the catalogue answered without a product list');
      const products = reset ? [...model.data] : [...this.state.products, ...model.data];
      // The requested page, not the one the server reports, is compared with the last page.
      const hasMore = model.pagination ? page < (model.pagination.lastPage ?? 1) : model.meta ? page < (model.meta.lastPage ?? 1) : model.data.length > 0;
      this.state = this.state.copyWith({
        products,
        isLoading: false,
        isLoadingMore: false,
        hasError: false,
        hasMore,
        currentPage: page + 1,
      });
    } catch (error) {
      if (generation !== this._loadGeneration) return;
      diagnosticLog.write(`Error loading products: ${String(error)}`, error);
      this.state = this.state.copyWith({
        isLoading: false,
        isLoadingMore: false,
        hasError: true,
        errorMessage: PRODUCTS_LOAD_ERROR_TEXT,
      });
    }
  }

  retry(): Promise<void> {
    return this.getProducts({ isRefresh: true });
  }

  async createProduct(item: StoreProductItem): Promise<StoreProductResponse> {
    const response = await this.service.storeProducts([item]);
    if (response.status) await this._load(true, undefined, true);
    return response;
  }

  async updateProduct(item: StoreProductItem, productId: number): Promise<StoreProductResponse> {
    const response = await this.service.updateBusinessProduct(item, productId);
    if (response.status) await this._load(true, undefined, true);
    return response;
  }

  async deleteProduct(productId: number): Promise<StoreProductResponse> {
    const response = await this.service.deleteBusinessProduct(productId);
    if (response.status) await this._load(true, undefined, true);
    return response;
  }
}

export const productsControllerProvider = provider('productsControllerProvider', (r) => {
  const notifier = new ProductsNotifier(r.read(productsServiceProvider));
  r.read(sessionEventsProvider).onEnded(() => notifier.reset());
  return notifier;
});
export const productsProvider = productsControllerProvider;

/** A list fetched once, on first read, and kept; a failed fetch leaves it empty. */
export interface AsyncListState<T> {
  readonly isLoading: boolean;
  readonly items: readonly T[];
}

export class AsyncListNotifier<T> extends StateNotifier<AsyncListState<T>> {
  /** Settles with the list once it has been fetched. */
  readonly ready: Promise<readonly T[]>;

  constructor(fetch: () => Promise<T[]>) {
    super({ isLoading: true, items: [] });
    this.ready = Promise.resolve()
      .then(fetch)
      .catch(() => [] as T[])
      .then((items) => {
        this.state = { isLoading: false, items };
        return items;
      });
  }
}

function listProvider<T>(name: string, fetch: (service: ProductsService) => Promise<T[]>): Provider<AsyncListNotifier<T>> {
  return provider(name, (r) => {
    const service = r.read(productsServiceProvider);
    return new AsyncListNotifier(() => fetch(service));
  });
}

export const brandsProvider = listProvider<BrandItem>('brandsProvider', (s) => s.getBrands());
export const unitsProvider = listProvider<UnitItem>('unitsProvider', (s) => s.getUnits());
export const categoriesProvider = listProvider<CategoryItem>('categoriesProvider', (s) => s.getCategories());
