import { ApiConstants } from '@/core/constants/api_constants';
import type { ApiClient } from '@/core/network/api_client';
import type { SecureStorageService } from '@/core/storage/secure_storage_service';
import { ApiException, PROCESSING_ERROR_MESSAGE } from '@/core/network/api_exceptions';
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

/** A sign-in answer that cannot be read is a failed sign-in with the Persian processing-error text. */
function readLoginAnswer(body: unknown): AuthResponse {
  try {
    return AuthResponse.fromJson(body);
  } catch (error) {
    if (error instanceof JsonShapeError) throw new ApiException(PROCESSING_ERROR_MESSAGE);
    throw error;
  }
}

export class AuthRepositoryImpl implements AuthRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly storage: SecureStorageService,
  ) {}

  async login(phoneNumber: string, password: string): Promise<AuthResponse> {
    const body = { phone_number: Validators.normalizeDigits(phoneNumber), password };
    const response = await this.api.post('/api/v1/login', body);
    // Read before anything is stored, so a malformed answer stores nothing.
    const auth = readLoginAnswer(response.data);
    if (auth.accessToken !== '') await this.storage.saveToken(auth.accessToken);

    try {
      const pelto = AuthResponse.fromJson((await this.api.post(`${ApiConstants.peltoBaseUrl}/api/v1/login`, body)).data);
      if (pelto.accessToken !== '') await this.storage.savePeltoToken(pelto.accessToken);
      if (pelto.user) await this.storage.savePeltoUser(pelto.user);
    } catch {
      // Without a catalogue token the session counts as expired at the next check.
    }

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

  async syncPeltoBusinessWithSsoId(ssoId: number): Promise<boolean> {
    try {
      const peltoUser = await this.storage.getPeltoUser();
      if (!peltoUser) return false;
      const match = peltoUser.businesses.find((b) => b.ssoId === ssoId);
      if (!match) return false;
      const response = await this.api.post(`${ApiConstants.peltoBaseUrl}/api/v1/update-business`, { business_id: match.id });
      const body = response.data;
      if (isJsonObject(body) && body.status !== undefined && body.status !== true) return false;
      await this.storage.savePeltoSelectedBusinessId(match.id);
      return true;
    } catch {
      return false;
    }
  }

  async updateBusiness(business: BusinessModel): Promise<boolean> {
    const response = await this.api.post('/api/v1/update-business', { business_id: business.id });
    const body = response.data;
    if (!isJsonObject(body)) return false;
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
    if (failure) throw failure;
  }

  getCachedUser(): Promise<UserModel | null> {
    return this.storage.getUser();
  }

  isAuthenticated(): Promise<boolean> {
    return this.storage.hasValidToken();
  }
}
