import { ApiConstants } from '@/core/constants/api_constants';
import type { ApiClient } from '@/core/network/api_client';
import type { SecureStorageService } from '@/core/storage/secure_storage_service';
import { ApiException, PROCESSING_ERROR_MESSAGE, failureText } from '@/core/network/api_exceptions';
import type { SessionEvents } from '@/core/network/session_events';
import { isJsonObject, JsonShapeError } from '@/core/utils/json';
import { Validators } from '@/core/utils/validators';
import { AuthResponse } from '../models/auth_response';
import type { BusinessModel } from '@/core/models/business_model';
import type { UserModel } from '@/core/models/user_model';

export interface AuthRepository {
  login(phoneNumber: string, password: string): Promise<AuthResponse>;
  syncPeltoBusinessWithSsoId(ssoId: number): Promise<boolean>;
  updateBusiness(business: BusinessModel): Promise<boolean>;
  logout(): Promise<void>;
  getCachedUser(): Promise<UserModel | null>;
  isAuthenticated(): Promise<boolean>;
}

/** Shown when the coupon server refuses a sign-in without saying why. */
export const SIGN_IN_REFUSED_MESSAGE = 'ورود به سامانه انجام نشد. لطفاً دوباره تلاش کنید.';
/** Leads the text of a failed catalogue sign-in, so the cashier knows which server failed. */
export const CATALOGUE_SIGN_IN_FAILED_MESSAGE = 'ورود به سرور پلتو (کاتالوگ کالا) انجام نشد.';

/** A sign-in answer that cannot be read is a failed sign-in with the Persian processing-error text. */
function readLoginAnswer(body: unknown): AuthResponse {
  try {
    return AuthResponse.fromJson(body);
  } catch (error) {
    if (error instanceof JsonShapeError) throw new ApiException(PROCESSING_ERROR_MESSAGE);
    throw error;
  }
}

/** The server's reason for a refusal: its message, unless it called the answer a success. */
function refusalReason(answer: AuthResponse): string | null {
  const message = answer.message?.trim();
  return answer.status !== true && message ? message : null;
}

export class AuthRepositoryImpl implements AuthRepository {
  /** Counts the ends of sessions: an answer for an ended session stores nothing in the next one. */
  private _sessionsEnded = 0;

  constructor(
    private readonly api: ApiClient,
    private readonly storage: SecureStorageService,
    private readonly session: SessionEvents,
  ) {
    session.onEnded(() => this._sessionsEnded++);
  }

  async login(phoneNumber: string, password: string): Promise<AuthResponse> {
    const body = { phone_number: Validators.normalizeDigits(phoneNumber), password };
    const response = await this.api.post('/api/v1/login', body);
    // Both sign-ins are read and checked before anything is stored, so a refused or
    // unreadable answer from either server leaves nothing of this attempt behind.
    const auth = readLoginAnswer(response.data);
    if (!auth.isSignedIn) throw new ApiException(refusalReason(auth) ?? SIGN_IN_REFUSED_MESSAGE);
    // Without a catalogue token the session is unusable, so its failure fails the sign-in.
    const pelto = await this.catalogueSignIn(body);

    await this.storage.saveToken(auth.accessToken);
    await this.storage.savePeltoToken(pelto.accessToken);
    if (pelto.user) await this.storage.savePeltoUser(pelto.user);
    this.session.started();

    const user = auth.user;
    if (user) {
      await this.storage.saveUser(user);
      if (user.businesses.length === 1) {
        const business = user.businesses[0];
        await this.storage.saveSelectedBusiness(business.id, business.ssoId);
        try {
          await this.api.post('/api/v1/update-business', { business_id: business.id });
        } catch {
          // The business is kept locally all the same.
        }
        if (business.ssoId !== undefined) await this.syncPeltoBusinessWithSsoId(business.ssoId);
        if (business.terminals.length === 1) {
          const terminal = business.terminals[0];
          await this.storage.saveSelectedTerminal(terminal.id, terminal.terminalNumber);
        } else {
          await this.storage.clearSelectedTerminal();
        }
      } else {
        await this.storage.clearSelectedBusinessId();
        await this.storage.clearSelectedTerminal();
      }
    }
    return auth;
  }

  private async catalogueSignIn(body: { phone_number: string; password: string }): Promise<AuthResponse> {
    let reason: string | null;
    try {
      const answer = readLoginAnswer((await this.api.post(`${ApiConstants.peltoBaseUrl}/api/v1/login`, body)).data);
      if (answer.isSignedIn) return answer;
      reason = refusalReason(answer);
    } catch (error) {
      reason = failureText(error);
    }
    throw new ApiException(reason ? `${CATALOGUE_SIGN_IN_FAILED_MESSAGE} ${reason}` : CATALOGUE_SIGN_IN_FAILED_MESSAGE);
  }

  async syncPeltoBusinessWithSsoId(ssoId: number): Promise<boolean> {
    try {
      const peltoUser = await this.storage.getPeltoUser();
      if (!peltoUser) return false;
      const match = peltoUser.businesses.find((b) => b.ssoId === ssoId);
      if (!match) return false;
      const session = this._sessionsEnded;
      const response = await this.api.post(`${ApiConstants.peltoBaseUrl}/api/v1/update-business`, { business_id: match.id });
      const body = response.data;
      if (isJsonObject(body) && body.status !== undefined && body.status !== true) return false;
      if (session !== this._sessionsEnded) return false;
      await this.storage.savePeltoSelectedBusinessId(match.id);
      return true;
    } catch {
      return false;
    }
  }

  async updateBusiness(business: BusinessModel): Promise<boolean> {
    const session = this._sessionsEnded;
    const response = await this.api.post('/api/v1/update-business', { business_id: business.id });
    const body = response.data;
    if (!isJsonObject(body)) return false;
    // The session that asked has ended meanwhile: the next cashier's shop stays theirs.
    if (session !== this._sessionsEnded) return false;
    const status = body.status === true;
    if (status) {
      await this.storage.saveSelectedBusiness(business.id, business.ssoId);
      if (business.ssoId !== undefined) await this.syncPeltoBusinessWithSsoId(business.ssoId);
    }
    return status;
  }

  async logout(): Promise<void> {
    let failure: unknown = null;
    try {
      await this.api.post('/api/v1/logout');
    } catch (error) {
      failure = error;
    }
    await this.storage.clearSession();
    this.session.ended();
    if (failure) throw failure;
  }

  getCachedUser(): Promise<UserModel | null> {
    return this.storage.getUser();
  }

  isAuthenticated(): Promise<boolean> {
    return this.storage.hasValidToken();
  }
}
