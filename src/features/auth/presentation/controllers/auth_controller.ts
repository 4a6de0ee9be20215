import { apiClientProvider, secureStorageServiceProvider } from '@/core/providers';
import { failureText, isStoppedForExpiredSession } from '@/core/network/api_exceptions';
import { sessionEventsProvider } from '@/core/network/session_events';
import { provider, type Registry } from '@/core/state/registry';
import { StateNotifier } from '@/core/state/state_notifier';
import { AuthRepositoryImpl, type AuthRepository } from '../../data/repositories/auth_repository';
import { AuthStates, placeholderUser, type AuthState } from './auth_state';

export { apiClientProvider, secureStorageServiceProvider };

export const authRepositoryProvider = provider<AuthRepository>(
  'authRepositoryProvider',
  (r) => new AuthRepositoryImpl(r.read(apiClientProvider), r.read(secureStorageServiceProvider), r.read(sessionEventsProvider)),
);

export class AuthController extends StateNotifier<AuthState> {
  constructor(private readonly registry: Registry) {
    super(AuthStates.initial());
  }

  private get repository(): AuthRepository {
    return this.registry.read(authRepositoryProvider);
  }

  /**
   * Done while the splash screen waits: the one-time clean-up of an older version's
   * session, and a read of what `checkAuthStatus` will read, so that the check itself is
   * quick. Decides nothing and changes no state: the session's validity is judged only
   * by the check, against the clock at that moment.
   */
  async prepareStatusCheck(): Promise<void> {
    try {
      const storage = this.registry.read(secureStorageServiceProvider);
      await storage.cleanLegacyTokensIfNeeded();
      await storage.isSessionExpired();
      await storage.getUser();
    } catch {
      // The check reads again and handles its own failures.
    }
  }

  async checkAuthStatus(): Promise<void> {
    this.state = AuthStates.loading();
    try {
      await this.registry.read(secureStorageServiceProvider).cleanLegacyTokensIfNeeded();
      const valid = await this.repository.isAuthenticated();
      const user = valid ? await this.repository.getCachedUser() : null;
      this.state = user ? AuthStates.authenticated(user) : AuthStates.unauthenticated();
    } catch {
      this.state = AuthStates.unauthenticated();
    }
  }

  async login(phoneNumber: string, password: string): Promise<boolean> {
    this.state = AuthStates.loading('در حال ورود به سیستم...');
    try {
      const response = await this.repository.login(phoneNumber, password);
      this.state = AuthStates.authenticated(response.user ?? placeholderUser(phoneNumber));
      return true;
    } catch (error) {
      this.state = AuthStates.error(failureText(error));
      return false;
    }
  }

  async logout(): Promise<string | null> {
    this.state = AuthStates.loading('در حال خروج از حساب کاربری...');
    let failure: string | null = null;
    try {
      await this.repository.logout();
    } catch (error) {
      // A sign-out request stopped because the session had already ended: the session
      // is gone, which is all a sign-out asks for.
      if (!isStoppedForExpiredSession(error)) failure = failureText(error);
    }
    this.state = AuthStates.unauthenticated();
    return failure;
  }
}

export const authControllerProvider = provider('authControllerProvider', (r) => new AuthController(r));
