import { ApiConstants } from '../constants/api_constants';
import type { ApiClient, ApiResponse, RequestOptions } from './api_client';
import { assertBaseUrl } from './base_url';
import { NETWORK_ERROR_MESSAGE, NetworkException } from './api_exceptions';

/** What the features use of the HTTP client. */
export type ApiRequests = Pick<ApiClient, 'baseUrl' | 'updateBaseUrl' | 'get' | 'post' | 'put' | 'delete'>;

/** The HTTP client's code (with its HTTP library); fetched once, kept by the module loader. */
export const loadApiClientModule = () => import('./api_client');

/**
 * The HTTP client, whose code (and its HTTP library) is fetched on the first request
 * instead of with the first screen. Until then it keeps the base URL it was given; the
 * client it creates starts from that, so the two behave alike.
 */
export class DeferredApiClient implements ApiRequests {
  private client: ApiClient | null = null;
  private loading: Promise<ApiClient> | null = null;
  private pendingBaseUrl: string;

  constructor(private readonly create: () => Promise<ApiClient>) {
    this.pendingBaseUrl = ApiConstants.vitrellBaseUrl;
  }

  get baseUrl(): string {
    return this.client ? this.client.baseUrl : this.pendingBaseUrl;
  }

  updateBaseUrl(url: string): void {
    if (this.client) {
      this.client.updateBaseUrl(url);
      return;
    }
    assertBaseUrl(url);
    this.pendingBaseUrl = url;
  }

  async get<T = unknown>(path: string, query?: Record<string, unknown> | null): Promise<ApiResponse<T>> {
    return (await this.loaded()).get<T>(path, query);
  }

  async post<T = unknown>(path: string, data?: unknown, options?: RequestOptions | null): Promise<ApiResponse<T>> {
    return (await this.loaded()).post<T>(path, data, options);
  }

  async put<T = unknown>(path: string, data?: unknown): Promise<ApiResponse<T>> {
    return (await this.loaded()).put<T>(path, data);
  }

  async delete<T = unknown>(path: string): Promise<ApiResponse<T>> {
    return (await this.loaded()).delete<T>(path);
  }

  /** The real client; a failure to fetch its code is a network failure, and the next request tries again. */
  private loaded(): Promise<ApiClient> {
    if (this.client) return Promise.resolve(this.client);
    this.loading ??= this.create().then(
      (client) => {
        if (client.baseUrl !== this.pendingBaseUrl) client.updateBaseUrl(this.pendingBaseUrl);
        this.client = client;
        return client;
      },
      () => {
        this.loading = null;
        throw new NetworkException(NETWORK_ERROR_MESSAGE);
      },
    );
    return this.loading;
  }
}
