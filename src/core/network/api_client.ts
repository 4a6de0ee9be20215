import axios, { AxiosError, type AxiosInstance, type AxiosRequestConfig } from 'axios';
import { ApiConstants } from '../constants/api_constants';
import type { SecureStorageService } from '../storage/secure_storage_service';
import { isJsonObject } from '../utils/json';
import {
  ApiException,
  NetworkException,
  PROCESSING_ERROR_MESSAGE,
  ServerException,
  SessionExpiredException,
  UNKNOWN_ERROR_MESSAGE,
  UnauthorizedException,
  ValidationException,
  NETWORK_ERROR_MESSAGE,
} from './api_exceptions';
import { AuthInterceptor, SessionExpiredCancel, type SessionExpiryUi } from './auth_interceptor';
import { assertBaseUrl } from './base_url';
import { platformHttpAdapter } from './native_http_adapter';
import { requestLog } from './request_log';
import { transportFailureKind } from './transport_failure';

export interface ApiResponse<T = unknown> {
  statusCode: number;
  /** A JSON object or array when the server declared JSON, otherwise the text. */
  data: T;
}

/** Per-request options; `acceptStatus` replaces the 2xx success rule for one request. */
export interface RequestOptions {
  acceptStatus?: (status: number) => boolean;
  headers?: Record<string, string>;
}

// Connect and receive each allow 15 s. The browser's HTTP layer has one limit for the
// whole request, so that limit is 15 s: a server that stalls longer has failed.
export const REQUEST_TIMEOUT_MS = 15_000;

function bodyMessage(body: unknown): string {
  if (isJsonObject(body)) {
    if (typeof body.message === 'string') return body.message;
    if (typeof body.error === 'string') return body.error;
  }
  return PROCESSING_ERROR_MESSAGE;
}

/** Turns a failure of the HTTP layer into the exception the features see. */
export function handleHttpError(error: AxiosError): ApiException {
  if (error instanceof SessionExpiredCancel) return new SessionExpiredException();
  // A time-out, an abort or an unreachable server: the connection failed.
  if (error.code === AxiosError.ECONNABORTED || transportFailureKind(error)) return new NetworkException(NETWORK_ERROR_MESSAGE);
  const response = error.response;
  // Without an answer, the HTTP layer's own description ("canceled", "Invalid URL …") is
  // English meant for developers; the cashier gets the Persian text.
  if (!response) return new ApiException(UNKNOWN_ERROR_MESSAGE);
  const status = response.status;
  const message = bodyMessage(response.data);
  if (status === 401) return new UnauthorizedException(message, 401);
  if (status === 422) return new ValidationException(message, 422);
  if (!status || status < 500) return new ApiException(message, status || undefined);
  return new ServerException(message, status);
}

function decodeBody(data: unknown, contentType: string | undefined): unknown {
  if (typeof data !== 'string') return data;
  if (!contentType || !/json/i.test(contentType)) return data;
  try {
    return data === '' ? data : JSON.parse(data);
  } catch {
    return data;
  }
}

export class ApiClient {
  readonly http: AxiosInstance;
  readonly interceptor: AuthInterceptor;

  constructor(storage: SecureStorageService, ui: SessionExpiryUi) {
    this.http = axios.create({
      baseURL: ApiConstants.vitrellBaseUrl,
      timeout: REQUEST_TIMEOUT_MS,
      nativeTimeouts: { connectMs: REQUEST_TIMEOUT_MS, readMs: REQUEST_TIMEOUT_MS },
      adapter: platformHttpAdapter(),
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      // Decode JSON only when the server declares it; everything else stays text.
      transformResponse: [(data, headers) => decodeBody(data, headers?.['content-type'] as string | undefined)],
      responseType: 'text',
    });
    this.interceptor = new AuthInterceptor(storage, ui);
    // Request stages run in this order: the auth stage, then the log.
    // (axios runs request interceptors last-registered first.)
    this.http.interceptors.request.use(requestLog.onRequest);
    this.http.interceptors.request.use(this.interceptor.onRequest);
    this.http.interceptors.response.use(undefined, this.interceptor.onResponseError);
    this.http.interceptors.response.use(requestLog.onResponse, requestLog.onError);
  }

  get baseUrl(): string {
    return this.http.defaults.baseURL ?? '';
  }

  /** Relative paths go to `url` from the next request on. A non-empty value must have a host. */
  updateBaseUrl(url: string): void {
    assertBaseUrl(url);
    this.http.defaults.baseURL = url;
  }

  get<T = unknown>(path: string, query?: Record<string, unknown> | null): Promise<ApiResponse<T>> {
    return this.send<T>({ method: 'GET', url: path, params: query ?? undefined });
  }

  post<T = unknown>(path: string, data?: unknown, options?: RequestOptions | null): Promise<ApiResponse<T>> {
    return this.send<T>({ method: 'POST', url: path, data: data ?? undefined }, options ?? undefined);
  }

  put<T = unknown>(path: string, data?: unknown): Promise<ApiResponse<T>> {
    return this.send<T>({ method: 'PUT', url: path, data: data ?? undefined });
  }

  delete<T = unknown>(path: string): Promise<ApiResponse<T>> {
    return this.send<T>({ method: 'DELETE', url: path });
  }

  private async send<T>(config: AxiosRequestConfig, options?: RequestOptions): Promise<ApiResponse<T>> {
    if (options?.acceptStatus) config.validateStatus = options.acceptStatus;
    if (options?.headers) config.headers = { ...options.headers };
    // A body given as text is sent as it stands (callers that need exact number forms).
    if (typeof config.data === 'string') config.transformRequest = [(d: unknown) => d];
    try {
      const response = await this.http.request(config);
      return { statusCode: response.status, data: response.data as T };
    } catch (error) {
      if (error instanceof AxiosError) throw handleHttpError(error);
      throw error;
    }
  }
}
