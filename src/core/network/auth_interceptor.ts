import { AxiosError, type InternalAxiosRequestConfig } from 'axios';
import { ApiConstants } from '../constants/api_constants';
import type { NavigationService } from '../navigation/navigation_service';
import type { SecureStorageService } from '../storage/secure_storage_service';
import { afterNextFrame } from '../utils/frame';
import type { ToastService } from '../widgets/toast_service';

export const SESSION_EXPIRED_TEXT = 'نشست کاربری شما پس از ۱۲ ساعت منقضی شده است.';
const EXPIRY_TOAST_TITLE = 'انقضای نشست کاربری';
const EXPIRY_TOAST_TEXT = 'نشست کاربری شما پس از ۱۲ ساعت منقضی شده است. لطفاً مجدداً وارد شوید.';

/** Marks the rejection of a request stopped for an expired session. */
export class SessionExpiredCancel extends AxiosError {
  constructor(config: InternalAxiosRequestConfig) {
    // No description of its own: the caller sees the generic unknown-error text.
    super('', AxiosError.ERR_CANCELED, config);
    this.name = 'SessionExpiredCancel';
    this.cause = new Error(SESSION_EXPIRED_TEXT);
  }
}

function hostOf(url: string): string | undefined {
  try {
    const host = new URL(url).hostname;
    return host === '' ? undefined : host;
  } catch {
    return undefined;
  }
}

function isAbsoluteUrl(path: string): boolean {
  return /^[a-zA-Z][a-zA-Z\d+\-.]*:/.test(path);
}

/** The request's full URL, as the HTTP layer will send it. */
export function fullUrlOf(config: { url?: string; baseURL?: string }): string {
  const path = config.url ?? '';
  if (isAbsoluteUrl(path) || !config.baseURL) return path;
  return config.baseURL.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}

/** Does a request go to the catalogue server? The rules are tried in order. */
export function isCatalogueRequest(path: string, fullUrl: string): boolean {
  const pelto = ApiConstants.peltoBaseUrl;
  const peltoHost = hostOf(pelto);
  const requestHost = hostOf(fullUrl);
  if (peltoHost && requestHost === peltoHost) return true;
  if (pelto !== '' && fullUrl.startsWith(pelto)) return true;
  if (pelto !== '' && path.startsWith(pelto)) return true;
  if (requestHost?.includes('pelto.')) return true;
  const defaultHost = hostOf(ApiConstants.defaultPeltoBaseUrl);
  return !!defaultHost && path.includes(defaultHost);
}

export interface SessionExpiryUi {
  toasts: ToastService;
  navigation: NavigationService;
}

const EXPIRY_GUARD_MS = 2000;

export class AuthInterceptor {
  isHandlingSessionExpiry = false;

  constructor(
    private readonly storage: SecureStorageService,
    private readonly ui: SessionExpiryUi,
  ) {}

  readonly onRequest = async (config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> => {
    const path = config.url ?? '';
    if (!path.includes('/login') && !path.includes('/register')) {
      if (await this.storage.isSessionExpired()) {
        await this.storage.clearSession();
        this._handleSessionExpired();
        throw new SessionExpiredCancel(config);
      }
      const token = isCatalogueRequest(path, fullUrlOf(config)) ? await this.storage.getPeltoToken() : await this.storage.getToken();
      if (token) config.headers.set('Authorization', `Bearer ${token}`);
      else config.headers.delete('Authorization');
    }
    config.headers.set('Accept', 'application/json');
    return config;
  };

  readonly onResponseError = (error: unknown): Promise<never> => {
    if (error instanceof AxiosError && error.response?.status === 401 && !(error.config?.url ?? '').includes('/login')) {
      void this.storage.clearSession().catch(() => undefined);
      this._handleSessionExpired();
    }
    return Promise.reject(error);
  };

  /** The visible part of the expiry handling, at most once per guard window. */
  _handleSessionExpired(): void {
    if (this.isHandlingSessionExpiry) return;
    this.isHandlingSessionExpiry = true;
    afterNextFrame(() => {
      const { navigation, toasts } = this.ui;
      if (navigation.hasContext) {
        toasts.show({ kind: 'warning', title: EXPIRY_TOAST_TITLE, description: EXPIRY_TOAST_TEXT, durationMs: 4000 });
      }
      navigation.showLoginOnly();
      setTimeout(() => {
        this.isHandlingSessionExpiry = false;
      }, EXPIRY_GUARD_MS);
    });
  }
}

