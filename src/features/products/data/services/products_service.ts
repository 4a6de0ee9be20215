import { ApiConstants } from '@/core/constants/api_constants';
import type { ApiClient, ApiResponse } from '@/core/network/api_client';
import { ApiException, failureText, UNREADABLE_REPLY_MESSAGE } from '@/core/network/api_exceptions';
import { apiClientProvider, secureStorageServiceProvider } from '@/core/providers';
import { provider } from '@/core/state/registry';
import type { SecureStorageService } from '@/core/storage/secure_storage_service';
import { isJsonObject, objectList, type JsonObject } from '@/core/utils/json';
import { Validators } from '@/core/utils/validators';
import { BrandItem, CategoryItem, Pagination, ProductsModel, UnitItem } from '../models/products_model';
import { StoreProductResponse, type StoreProductItem } from '../models/store_product_model';

export const STORE_SUCCESS_TEXT = 'محصول با موفقیت به فروشگاه اضافه شد.';
export const UPDATE_SUCCESS_TEXT = 'محصول با موفقیت ویرایش شد.';
export const DELETE_SUCCESS_TEXT = 'محصول با موفقیت از فروشگاه حذف شد.';
const STORE_FORBIDDEN_TEXT = 'فروشگاه فعال در پلتو انتخاب نشده است یا به این کاربر تعلق ندارد.';
const UPDATE_FORBIDDEN_TEXT = 'این محصول به فروشگاه فعال تعلق ندارد یا دسترسی به آن مجاز نیست.';
const DELETE_FORBIDDEN_TEXT = 'این محصول به فروشگاه فعال تعلق ندارد یا دسترسی حذف مجاز نیست.';
const NOT_FOUND_TEXT = 'محصول مورد نظر یافت نشد.';
const UNEXPECTED_PREFIX = 'خطای غیرمنتظره: ';

/** The page shown when the catalogue answers 404: empty, and the last one. */
function emptyLastPage(page: number): ProductsModel {
  return new ProductsModel(false, [], new Pagination(page, 0, 10, 1), undefined, undefined);
}

/** Turns a failed write into its response; `byStatus` gives the texts of known refusals. */
function failedWrite(error: unknown, byStatus: Record<number, string>): StoreProductResponse {
  if (error instanceof ApiException) {
    const fixed = error.statusCode !== undefined ? byStatus[error.statusCode] : undefined;
    return StoreProductResponse.fromError(fixed ?? error.message);
  }
  return StoreProductResponse.fromError(UNEXPECTED_PREFIX + failureText(error));
}

/**
 * The outcome of a write the server accepted. Only a reply that says so counts as done:
 * a JSON object with a true "status", or a 204 (no content). An HTML page, an empty body
 * or a bare "OK" may come from a proxy or a broken server, and nothing may have been saved.
 */
function writeAnswer(response: ApiResponse, successText: string): StoreProductResponse {
  if (response.statusCode === 204) return StoreProductResponse.success(successText);
  if (!isJsonObject(response.data)) return StoreProductResponse.fromError(UNREADABLE_REPLY_MESSAGE);
  return StoreProductResponse.fromJson(response.data);
}

/** The items of a list answer: {"data": [...]}; anything else is an empty list. */
function listItems<T>(data: unknown, read: (json: JsonObject) => T): T[] {
  return isJsonObject(data) && Array.isArray(data.data) ? objectList(data.data, read) : [];
}

/** The only code that talks to the catalogue's product, brand, unit and category endpoints. */
export class ProductsService {
  constructor(
    private readonly api: ApiClient,
    private readonly storage: SecureStorageService,
  ) {}

  private url(path: string): string {
    return ApiConstants.peltoBaseUrl + path;
  }

  /**
   * Settles which catalogue business the product calls are for and announces it to the
   * catalogue, which applies writes to the business last announced. Never fails: a
   * refused announcement is not stored, and the id is returned all the same.
   */
  private async _ensurePeltoBusinessSelected(): Promise<number | undefined> {
    let id: number | undefined;
    let shop: number | undefined;
    try {
      shop = await this.storage.getSelectedBusinessId();
      id = await this.storage.getPeltoSelectedBusinessId();
      if (id === undefined) {
        const ssoId = await this.storage.getSelectedBusinessSsoId();
        if (ssoId !== undefined) {
          const peltoUser = await this.storage.getPeltoUser();
          id = peltoUser?.businesses.find((b) => b.ssoId === ssoId)?.id;
        }
      }
    } catch {
      return id;
    }
    if (id !== undefined) {
      try {
        await this.api.post(this.url('/api/v1/update-business'), { business_id: id });
        // The cashier may have changed shop while this was announced: the new shop's id stays.
        if ((await this.storage.getSelectedBusinessId()) === shop) await this.storage.savePeltoSelectedBusinessId(id);
      } catch {
        // The product calls go on without the announcement; the server keeps its last one.
      }
    }
    return id;
  }

  /** One page of the shop's products; a 404 is an empty last page, other failures are thrown. */
  async getProductsService(page: number, search?: string): Promise<ProductsModel | undefined> {
    const peltoBusinessId = await this._ensurePeltoBusinessSelected();
    const businessId = peltoBusinessId ?? (await this.selectedBusinessIdOrNone());
    const query: Record<string, unknown> = { page };
    if (businessId !== undefined) query.business_id = businessId;
    // A barcode typed with Persian digits is sent as the catalogue stores it.
    const text = Validators.normalizeDigits(search ?? '');
    if (text !== '') query.search = text;
    try {
      const response = await this.api.get(this.url('/api/v1/products'), query);
      return isJsonObject(response.data) ? ProductsModel.fromJson(response.data) : undefined;
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 404) return emptyLastPage(page);
      throw error;
    }
  }

  private async selectedBusinessIdOrNone(): Promise<number | undefined> {
    try {
      return await this.storage.getSelectedBusinessId();
    } catch {
      return undefined;
    }
  }

  async storeProducts(items: readonly StoreProductItem[]): Promise<StoreProductResponse> {
    try {
      await this._ensurePeltoBusinessSelected();
      const body = `{"products":[${items.map((item) => item.toJsonText()).join(',')}]}`;
      const response = await this.api.post(this.url('/api/v1/business-products/store'), body);
      return writeAnswer(response, STORE_SUCCESS_TEXT);
    } catch (error) {
      return failedWrite(error, { 403: STORE_FORBIDDEN_TEXT });
    }
  }

  async updateBusinessProduct(item: StoreProductItem, productId: number): Promise<StoreProductResponse> {
    try {
      await this._ensurePeltoBusinessSelected();
      const response = await this.api.put(this.url(`/api/v1/business-products/${productId}`), item.toJsonText());
      return writeAnswer(response, UPDATE_SUCCESS_TEXT);
    } catch (error) {
      return failedWrite(error, { 403: UPDATE_FORBIDDEN_TEXT, 404: NOT_FOUND_TEXT });
    }
  }

  async deleteBusinessProduct(productId: number): Promise<StoreProductResponse> {
    try {
      await this._ensurePeltoBusinessSelected();
      const response = await this.api.delete(this.url(`/api/v1/business-products/${productId}`));
      // A 200 deletes unless its body says otherwise: a body without a "status" does not refuse it.
      if (response.statusCode === 200 && isJsonObject(response.data) && (response.data.status === undefined || response.data.status === true)) {
        return StoreProductResponse.success(DELETE_SUCCESS_TEXT);
      }
      return writeAnswer(response, DELETE_SUCCESS_TEXT);
    } catch (error) {
      return failedWrite(error, { 403: DELETE_FORBIDDEN_TEXT, 404: NOT_FOUND_TEXT });
    }
  }

  async getBrands({ search }: { search?: string } = {}): Promise<BrandItem[]> {
    const query: Record<string, unknown> = { getAll: 'true' };
    const text = search?.trim() ?? '';
    if (text !== '') query.search = text;
    return this.getList('/api/v1/brands', query, BrandItem.fromJson);
  }

  getUnits(): Promise<UnitItem[]> {
    return this.getList('/api/v1/units', { getAll: 'true' }, UnitItem.fromJson);
  }

  getCategories(): Promise<CategoryItem[]> {
    return this.getList('/api/v1/categories', { getAll: 'true' }, CategoryItem.fromJson);
  }

  private async getList<T>(path: string, query: Record<string, unknown>, read: (json: JsonObject) => T): Promise<T[]> {
    try {
      const response = await this.api.get(this.url(path), query);
      return listItems(response.data, read);
    } catch {
      return [];
    }
  }
}

export const productsServiceProvider = provider(
  'productsServiceProvider',
  (r) => new ProductsService(r.read(apiClientProvider), r.read(secureStorageServiceProvider)),
);
