import type { SecureStorageService } from '@/core/storage/secure_storage_service';
import { lenientInt } from '@/core/utils/json';
import { PardakhtNovinPosConfig, PardakhtNovinTerminalModel, PosProviderType, SamanPosConfig } from '../models/pos_provider_type';

/** The encrypted store's keys of the terminal settings; none of them ends with the session. */
export const PosStorageKeys = {
  activePosProvider: 'active_pos_provider',
  samanUsername: 'saman_pos_username',
  samanPassword: 'saman_pos_password',
  samanTerminalId: 'saman_pos_terminal_id',
  pardakhtNovinTerminalModel: 'pardakht_novin_terminal_model',
  pardakhtNovinCustomPackage: 'pardakht_novin_custom_package',
  /** The business (shop) the Saman settings were saved for: a Saman terminal is a merchant's. */
  samanBusinessId: 'saman_pos_business_id',
} as const;

/**
 * The strings behind K name entries that already exist on devices; changing one would make the
 * value stored under the old name unreachable.
 */
const K = PosStorageKeys;

/** The terminal settings in the encrypted store: the active provider and each provider's configuration. */
export class PosSettingsStorage {
  constructor(private readonly storage: SecureStorageService) {}

  async saveActivePosProvider(provider: PosProviderType): Promise<void> {
    await this.storage.write(K.activePosProvider, provider);
  }

  async getActivePosProvider(): Promise<PosProviderType> {
    // An absent entry is handed on as it is, so the choice made for it lies in fromStorageValue
    // and not here.
    return PosProviderType.fromStorageValue(await this.storage.read(K.activePosProvider));
  }

  /** The user name and terminal id are kept trimmed; the password exactly as typed. */
  async saveSamanPosConfig(config: SamanPosConfig): Promise<void> {
    await this.storage.write(K.samanUsername, config.username.trim());
    await this.storage.write(K.samanPassword, config.password);
    await this.storage.write(K.samanTerminalId, config.terminalId.trim());
  }

  async getSamanPosConfig(): Promise<SamanPosConfig> {
    // Missing entries become empty strings, so a terminal that was never set up gives blank fields
    // rather than null.
    return new SamanPosConfig({
      username: (await this.storage.read(K.samanUsername)) ?? '',
      password: (await this.storage.read(K.samanPassword)) ?? '',
      terminalId: (await this.storage.read(K.samanTerminalId)) ?? '',
    });
  }

  /** Records the business the Saman settings belong to; none removes the record. */
  async saveSamanPosBusinessId(businessId: number | null): Promise<void> {
    if (businessId === null) await this.storage.delete(K.samanBusinessId);
    else await this.storage.write(K.samanBusinessId, String(businessId));
  }

  /** The business the Saman settings were saved for, or null when none is recorded. */
  async getSamanPosBusinessId(): Promise<number | null> {
    return lenientInt(await this.storage.read(K.samanBusinessId)) ?? null;
  }

  /** The business the cashier works in now (chosen on the home screen). */
  async getSelectedBusinessId(): Promise<number | null> {
    return (await this.storage.getSelectedBusinessId()) ?? null;
  }

  async savePardakhtNovinConfig(config: PardakhtNovinPosConfig): Promise<void> {
    await this.storage.write(K.pardakhtNovinTerminalModel, config.terminalModel);
    // Surrounding spaces are dropped on saving, so " com.app " is read back as "com.app".
    await this.storage.write(K.pardakhtNovinCustomPackage, config.customPackageName.trim());
  }

  async getPardakhtNovinConfig(): Promise<PardakhtNovinPosConfig> {
    // The model goes through its own conversion from text, while the package name only needs an
    // empty string for a missing entry.
    return new PardakhtNovinPosConfig({
      terminalModel: PardakhtNovinTerminalModel.fromStorageValue(await this.storage.read(K.pardakhtNovinTerminalModel)),
      customPackageName: (await this.storage.read(K.pardakhtNovinCustomPackage)) ?? '',
    });
  }
}
