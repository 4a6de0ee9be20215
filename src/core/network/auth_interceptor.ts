import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { ApiConstants } from '../constants/api_constants';
import type { NavigationService } from '../navigation/navigation_service';
import type { SecureStorageService } from '../storage/secure_storage_service';
import { afterNextFrame } from '../utils/frame';
import type { ToastService } from '../widgets/toast_service';
import { SESSION_EXPIRED_MESSAGE } from './api_exceptions';
import type { SessionEvents } from './session_events';

const EXPIRY_TOAST_TITLE = 'انقضای نشست کاربری';
const EXPIRY_TOAST_TEXT = 'نشست کاربری شما پس از ۱۲ ساعت منقضی شده است. لطفاً مجدداً وارد شوید.';

/** Marks the rejection of a request stopped for an expired session. */
export class SessionExpiredCancel extends AxiosError {
  constructor(config: InternalAxiosRequestConfig) {
    super(SESSION_EXPIRED_MESSAGE, AxiosError.ERR_CANCELED, config);
    this.name = 'SessionExpiredCancel';
  }
}

function originOf(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    const { origin } = new URL(url);
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

// The HTTP layer's own rule: only a scheme followed by "//" (or a bare "//") is absolute.
const ABSOLUTE_URL = /^([a-z][a-z\d+\-.]*:)?\/\//i;

/** The request's full URL, as the HTTP layer will send it. */
export function fullUrlOf(config: { url?: string; baseURL?: string }): string {
  const path = config.url ?? '';
  if (ABSOLUTE_URL.test(path) || !config.baseURL) return path;
  return config.baseURL.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}

/**
 * Whose token a request carries: the catalogue server's for the catalogue origin, the
 * coupon server's for the coupon origin, none for any other origin. Origins are scheme,
 * host and port, so two servers on one host are told apart by their ports. When both
 * addresses share one origin, the catalogue token wins.
 */
export function tokenOwnerOf(fullUrl: string): 'catalogue' | 'coupon' | null {
  const target = originOf(fullUrl);
  if (!target) return null;
  if (target === originOf(ApiConstants.peltoBaseUrl)) return 'catalogue';
  if (target === originOf(ApiConstants.vitrellBaseUrl)) return 'coupon';
  return null;
}

export interface SessionExpiryUi {
  toasts: ToastService;
  navigation: NavigationService;
  session: SessionEvents;
}

const EXPIRY_GUARD_MS = 2000;

function isSignInPath(path: string): boolean {
  return path.includes('/login') || path.includes('/register');
}

function sentToken(config: InternalAxiosRequestConfig | undefined): string | null {
  if (!config) return null;
  const header = AxiosHeaders.from(config.headers).get('Authorization');
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return null;
  return header.slice('Bearer '.length);
}

export class AuthInterceptor {
  isHandlingSessionExpiry = false;
  /**
   * The end of the current session has been shown (or the cashier signed out): later
   * stopped requests and refusals raise no toast and do not rebuild the login screen.
   * A new sign-in starts a new session that can end again.
   */
  private sessionEndShown = false;

  constructor(
    private readonly storage: SecureStorageService,
    private readonly ui: SessionExpiryUi,
  ) {
    ui.session.onStarted(() => {
      this.sessionEndShown = false;
    });
    ui.session.onEnded(() => {
      this.sessionEndShown = true;
    });
  }

  readonly onRequest = async (config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> => {
    const path = config.url ?? '';
    if (!isSignInPath(path)) {
      if (await this.storage.isSessionExpired()) {
        await this.storage.clearSession();
        this.endSession();
        throw new SessionExpiredCancel(config);
      }
      const owner = tokenOwnerOf(fullUrlOf(config));
      const token = owner === 'catalogue' ? await this.storage.getPeltoToken() : owner === 'coupon' ? await this.storage.getToken() : null;
      if (token) config.headers.set('Authorization', `Bearer ${token}`);
      else config.headers.delete('Authorization');
    }
    config.headers.set('Accept', 'application/json');
    return config;
  };

  readonly onResponseError = async (error: unknown): Promise<never> => {
    if (error instanceof AxiosError && error.response?.status === 401 && !(error.config?.url ?? '').includes('/login')) {
      // Only a refusal of the token stored now ends the session: the answer to a request
      // sent with an earlier session's token must not end the session that followed.
      const token = sentToken(error.config);
      if (token && (await this.isCurrentToken(token))) {
        void this.storage.clearSession().catch(() => undefined);
        this.endSession();
      }
    }
    throw error;
  };

  private async isCurrentToken(token: string): Promise<boolean> {
    try {
      return token === (await this.storage.getToken()) || token === (await this.storage.getPeltoToken());
    } catch {
      // The store cannot say: treat the refusal as one of the current session.
      return true;
    }
  }

  private endSession(): void {
    this._handleSessionExpired();
    this.ui.session.ended();
  }

  /** The visible part of the expiry handling, once per session and at most once per guard window. */
  _handleSessionExpired(): void {
    if (this.isHandlingSessionExpiry || this.sessionEndShown) return;
    this.isHandlingSessionExpiry = true;
    this.sessionEndShown = true;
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
