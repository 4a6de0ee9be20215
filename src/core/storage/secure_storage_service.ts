import { parseLocalIsoString, systemClock, toLocalIsoString, type Clock } from '../utils/clock';
import { lenientInt } from '../utils/json';
import type { KeyValueStore, StoreChange } from './key_value_store';
import { UserModel } from '../models/user_model';

export const StorageKeys = {
  accessToken: 'access_token',
  expiresAt: 'expires_at',
  tokensSavedAt: 'tokens_saved_at',
  peltoAccessToken: 'pelto_access_token',
  peltoExpiresAt: 'pelto_expires_at',
  cachedUser: 'cached_user',
  cachedPeltoUser: 'cached_pelto_user',
  selectedBusinessId: 'selected_business_id',
  selectedBusinessSsoId: 'selected_business_sso_id',
  peltoSelectedBusinessId: 'pelto_selected_business_id',
  selectedTerminalId: 'selected_terminal_id',
  selectedTerminalNumber: 'selected_terminal_number',
  rememberMeEnabled: 'remember_me_enabled',
  rememberedPhone: 'remembered_phone',
  rememberedPassword: 'remembered_password',
  customVitrellBaseUrl: 'custom_vitrell_base_url',
  customPeltoBaseUrl: 'custom_pelto_base_url',
  legacyTokensCleaned: 'legacy_tokens_cleaned_v1',
} as const;

const K = StorageKeys;

/** A session lasts 12 hours from sign-in and is never extended. */
export const SESSION_LIFETIME_MS = 12 * 60 * 60 * 1000;

/** Keys that end with the session, in the order they are deleted. */
const SESSION_KEYS = [
  K.accessToken,
  K.peltoAccessToken,
  K.expiresAt,
  K.peltoExpiresAt,
  K.tokensSavedAt,
  K.cachedUser,
  K.cachedPeltoUser,
  K.selectedBusinessId,
  K.selectedBusinessSsoId,
  K.peltoSelectedBusinessId,
  K.selectedTerminalId,
  K.selectedTerminalNumber,
] as const;

const deletes = (...keys: string[]): StoreChange[] => keys.map((key) => ({ key, value: null }));
const sessionDeletes = (): StoreChange[] => deletes(...SESSION_KEYS);

export interface RememberedCredentials {
  phone: string;
  password: string;
}

export class SecureStorageService {
  constructor(
    readonly store: KeyValueStore,
    private readonly clock: Clock = systemClock,
  ) {}

  // ---- raw access, for the settings of other features -------------------------
  read(key: string): Promise<string | null> {
    return this.store.read(key);
  }
  write(key: string, value: string): Promise<void> {
    return this.store.write(key, value);
  }
  delete(key: string): Promise<void> {
    return this.store.delete(key);
  }

  private async readInt(key: string): Promise<number | undefined> {
    const value = await this.store.read(key);
    return value == null ? undefined : lenientInt(value);
  }

  // ---- session and tokens -----------------------------------------------------
  async saveToken(token: string): Promise<void> {
    const now = this.clock.now();
    await this.store.batch([
      { key: K.accessToken, value: token },
      { key: K.expiresAt, value: toLocalIsoString(new Date(now.getTime() + SESSION_LIFETIME_MS)) },
      { key: K.tokensSavedAt, value: toLocalIsoString(now) },
    ]);
  }

  async savePeltoToken(token: string): Promise<void> {
    const now = this.clock.now();
    await this.store.batch([
      { key: K.peltoAccessToken, value: token },
      { key: K.peltoExpiresAt, value: toLocalIsoString(new Date(now.getTime() + SESSION_LIFETIME_MS)) },
    ]);
  }

  getToken(): Promise<string | null> {
    return this.store.read(K.accessToken);
  }

  getPeltoToken(): Promise<string | null> {
    return this.store.read(K.peltoAccessToken);
  }

  async isSessionExpired(): Promise<boolean> {
    const token = await this.store.read(K.accessToken);
    const peltoToken = await this.store.read(K.peltoAccessToken);
    if (!token || !peltoToken) return true;
    const expiresAt = await this.store.read(K.expiresAt);
    if (!expiresAt) return true;
    const now = this.clock.now().getTime();
    const expiry = parseLocalIsoString(expiresAt);
    if (!expiry || now > expiry.getTime()) return true;
    const peltoExpiresAt = await this.store.read(K.peltoExpiresAt);
    if (!peltoExpiresAt) return false;
    const peltoExpiry = parseLocalIsoString(peltoExpiresAt);
    return !peltoExpiry || now > peltoExpiry.getTime();
  }

  async hasValidToken(): Promise<boolean> {
    await this.cleanLegacyTokensIfNeeded();
    if (await this.isSessionExpired()) {
      await this.clearSession();
      return false;
    }
    return true;
  }

  /** The first start of this version discards any session an older version left behind. */
  async cleanLegacyTokensIfNeeded(): Promise<void> {
    if ((await this.store.read(K.legacyTokensCleaned)) === 'true') return;
    // The marker goes with the clean-up, so it is never set without it.
    await this.store.batch([...sessionDeletes(), { key: K.legacyTokensCleaned, value: 'true' }]);
  }

  clearSession(): Promise<void> {
    return this.store.batch(sessionDeletes());
  }

  // ---- users ------------------------------------------------------------------
  saveUser(user: UserModel): Promise<void> {
    return this.store.write(K.cachedUser, JSON.stringify(user.toJson()));
  }

  savePeltoUser(user: UserModel): Promise<void> {
    return this.store.write(K.cachedPeltoUser, JSON.stringify(user.toJson()));
  }

  getUser(): Promise<UserModel | null> {
    return this.readUser(K.cachedUser);
  }

  getPeltoUser(): Promise<UserModel | null> {
    return this.readUser(K.cachedPeltoUser);
  }

  private async readUser(key: string): Promise<UserModel | null> {
    try {
      const text = await this.store.read(key);
      if (text == null) return null;
      return UserModel.fromJson(JSON.parse(text));
    } catch {
      return null;
    }
  }

  // ---- active business and terminal ------------------------------------------
  /**
   * The catalogue's business id belongs to the shop it was linked for: a change of shop
   * drops it in the same write. Otherwise a link to the new shop that fails (or that has
   * no catalogue shop to find) would leave the products, their prices and every product
   * write on the previous shop, and the id, being stored, would never be looked up again.
   * It goes first: a store that writes key by key and is cut off partway leaves the old
   * shop without a catalogue id, which is looked up again, never the new shop with the old one.
   */
  async saveSelectedBusiness(businessId: number, ssoId?: number | null): Promise<void> {
    const changed = (await this.getSelectedBusinessId()) !== businessId;
    await this.store.batch([
      ...(changed ? deletes(K.peltoSelectedBusinessId) : []),
      { key: K.selectedBusinessId, value: String(businessId) },
      { key: K.selectedBusinessSsoId, value: ssoId != null ? String(ssoId) : null },
    ]);
  }

  getSelectedBusinessId(): Promise<number | undefined> {
    return this.readInt(K.selectedBusinessId);
  }

  getSelectedBusinessSsoId(): Promise<number | undefined> {
    return this.readInt(K.selectedBusinessSsoId);
  }

  async clearSelectedBusinessId(): Promise<void> {
    await this.store.batch(deletes(K.selectedBusinessId, K.selectedBusinessSsoId, K.peltoSelectedBusinessId));
  }

  savePeltoSelectedBusinessId(id: number): Promise<void> {
    return this.store.write(K.peltoSelectedBusinessId, String(id));
  }

  getPeltoSelectedBusinessId(): Promise<number | undefined> {
    return this.readInt(K.peltoSelectedBusinessId);
  }

  async saveSelectedTerminal(terminalId: number, terminalNumber: string): Promise<void> {
    await this.store.batch([
      { key: K.selectedTerminalId, value: String(terminalId) },
      { key: K.selectedTerminalNumber, value: terminalNumber },
    ]);
  }

  getSelectedTerminalId(): Promise<number | undefined> {
    return this.readInt(K.selectedTerminalId);
  }

  getSelectedTerminalNumber(): Promise<string | null> {
    return this.store.read(K.selectedTerminalNumber);
  }

  async clearSelectedTerminal(): Promise<void> {
    await this.store.batch(deletes(K.selectedTerminalId, K.selectedTerminalNumber));
  }

  // ---- remember me --------------------------------------------------------------
  async saveRememberMe(enabled: boolean, phoneNumber?: string | null, password?: string | null): Promise<void> {
    const keep = enabled && phoneNumber != null && password != null;
    await this.store.batch([
      { key: K.rememberMeEnabled, value: enabled ? 'true' : 'false' },
      { key: K.rememberedPhone, value: keep ? phoneNumber : null },
      { key: K.rememberedPassword, value: keep ? password : null },
    ]);
  }

  async isRememberMeEnabled(): Promise<boolean> {
    return (await this.store.read(K.rememberMeEnabled)) === 'true';
  }

  async getRememberedCredentials(): Promise<RememberedCredentials | null> {
    if (!(await this.isRememberMeEnabled())) return null;
    const phone = await this.store.read(K.rememberedPhone);
    const password = await this.store.read(K.rememberedPassword);
    return phone != null && password != null ? { phone, password } : null;
  }

  // ---- server addresses ---------------------------------------------------------
  saveVitrellBaseUrl(url: string): Promise<void> {
    return this.store.write(K.customVitrellBaseUrl, url.trim());
  }

  savePeltoBaseUrl(url: string): Promise<void> {
    return this.store.write(K.customPeltoBaseUrl, url.trim());
  }

  getVitrellBaseUrl(): Promise<string | null> {
    return this.store.read(K.customVitrellBaseUrl);
  }

  getPeltoBaseUrl(): Promise<string | null> {
    return this.store.read(K.customPeltoBaseUrl);
  }
}
