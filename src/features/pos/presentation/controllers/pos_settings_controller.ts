import { secureStorageServiceProvider } from '@/core/providers';
import { provider } from '@/core/state/registry';
import { StateNotifier } from '@/core/state/state_notifier';
import { Validators } from '@/core/utils/validators';
import { PardakhtNovinPosConfig, type PardakhtNovinTerminalModel, PosProviderType, SamanPosConfig } from '../../data/models/pos_provider_type';
import { PosSettingsStorage } from '../../data/repositories/pos_settings_storage';
import { behpardakhtPosServiceProvider } from '../../data/services/behpardakht_pos_service';
import { pardakhtNovinPosServiceProvider } from '../../data/services/pardakht_novin_pos_service';
import { samanPosServiceProvider } from '../../data/services/saman_pos_service';
import { PosSettingsState } from './pos_settings_state';

/** What the settings need of each provider's service; none of these ever fails. */
export interface BehpardakhtInstallCheck {
  isPosAppInstalled(): Promise<boolean>;
}
export interface PardakhtNovinInstallCheck {
  isPosAppInstalled(packageName: string | null): Promise<boolean>;
  getInstalledPackage(packageName: string | null): Promise<string>;
}
export interface SamanConnectionCheck {
  invalidateTokenCache(): void;
  testConnection(config: SamanPosConfig): Promise<{ success: boolean; message: string }>;
}

/**
 * The active payment provider and each provider's saved configuration, for the whole
 * process. The initial load starts when the holder is built; the sale waits for it
 * with `ensureLoaded` before it reads the state.
 */
export class PosSettingsNotifier extends StateNotifier<PosSettingsState> {
  private _initialLoad: Promise<void> | null = null;

  constructor(
    private readonly storage: PosSettingsStorage,
    private readonly behpardakht: BehpardakhtInstallCheck,
    private readonly pardakhtNovin: PardakhtNovinInstallCheck,
    private readonly saman: SamanConnectionCheck,
  ) {
    super(PosSettingsState.initial);
    this._initialLoad = this._loadInitialSettings();
    // A failed load reaches whoever waits for it; it must not surface as an unhandled rejection.
    this._initialLoad.catch(() => undefined);
  }

  ensureLoaded(): Promise<void> {
    this._initialLoad ??= this._loadInitialSettings();
    return this._initialLoad;
  }

  private async _loadInitialSettings(): Promise<void> {
    const activeProvider = await this.storage.getActivePosProvider();
    const samanConfig = await this.storage.getSamanPosConfig();
    const pardakhtNovinConfig = await this.storage.getPardakhtNovinConfig();
    const isBehpardakhtInstalled = await this.behpardakht.isPosAppInstalled();
    const packageName = pardakhtNovinConfig.effectivePackageName;
    const isPardakhtNovinInstalled = await this.pardakhtNovin.isPosAppInstalled(packageName);
    const pardakhtNovinDetectedPackage = await this.pardakhtNovin.getInstalledPackage(packageName);
    this.state = this.state.copyWith({
      activeProvider,
      samanConfig,
      pardakhtNovinConfig,
      isBehpardakhtInstalled,
      isPardakhtNovinInstalled,
      pardakhtNovinDetectedPackage,
      isLoaded: true,
    });
  }

  /** Saman is refused (false) until its settings are complete. */
  async setActiveProvider(provider: PosProviderType): Promise<boolean> {
    if (provider === PosProviderType.saman && !this.state.samanConfig.isComplete) return false;
    await this.storage.saveActivePosProvider(provider);
    this.state = this.state.copyWith({ activeProvider: provider });
    return true;
  }

  async saveSamanConfig(activate: boolean, password: string, terminalId: string, username: string): Promise<void> {
    this.state = this.state.copyWith({ isSavingSaman: true, clearTestResult: true });
    try {
      const config = samanConfigFromInput(password, terminalId, username);
      await this.storage.saveSamanPosConfig(config);
      this.saman.invalidateTokenCache();
      let activeProvider = this.state.activeProvider;
      if (activate && config.isComplete) {
        await this.storage.saveActivePosProvider(PosProviderType.saman);
        activeProvider = PosProviderType.saman;
      }
      this.state = this.state.copyWith({ samanConfig: config, activeProvider, isSavingSaman: false });
    } finally {
      if (this.state.isSavingSaman) this.state = this.state.copyWith({ isSavingSaman: false });
    }
  }

  /** A save always drops a custom package name, then checks the installation again. */
  async savePardakhtNovinConfig(terminalModel: PardakhtNovinTerminalModel): Promise<void> {
    const config = new PardakhtNovinPosConfig({ terminalModel, customPackageName: '' });
    await this.storage.savePardakhtNovinConfig(config);
    this.state = this.state.copyWith({ pardakhtNovinConfig: config });
    await this.checkPardakhtNovinInstalled();
  }

  async checkBehpardakhtInstalled(): Promise<boolean> {
    this.state = this.state.copyWith({ isCheckingBehpardakht: true });
    try {
      const installed = await this.behpardakht.isPosAppInstalled();
      this.state = this.state.copyWith({ isBehpardakhtInstalled: installed, isCheckingBehpardakht: false });
      return installed;
    } finally {
      if (this.state.isCheckingBehpardakht) this.state = this.state.copyWith({ isCheckingBehpardakht: false });
    }
  }

  async checkPardakhtNovinInstalled(): Promise<boolean> {
    this.state = this.state.copyWith({ isCheckingPardakhtNovin: true });
    try {
      const packageName = this.state.pardakhtNovinConfig.effectivePackageName;
      const installed = await this.pardakhtNovin.isPosAppInstalled(packageName);
      const detected = await this.pardakhtNovin.getInstalledPackage(packageName);
      this.state = this.state.copyWith({
        isPardakhtNovinInstalled: installed,
        pardakhtNovinDetectedPackage: detected,
        isCheckingPardakhtNovin: false,
      });
      return installed;
    } finally {
      if (this.state.isCheckingPardakhtNovin) this.state = this.state.copyWith({ isCheckingPardakhtNovin: false });
    }
  }

  /** Tries the given credentials without saving them. */
  async testSamanConnection(password: string, terminalId: string, username: string): Promise<{ success: boolean; message: string }> {
    this.state = this.state.copyWith({ isTestingSaman: true, clearTestResult: true });
    try {
      const result = await this.saman.testConnection(samanConfigFromInput(password, terminalId, username));
      this.state = this.state.copyWith({ isTestingSaman: false, samanTestMessage: result.message, samanTestSuccess: result.success });
      return result;
    } finally {
      if (this.state.isTestingSaman) this.state = this.state.copyWith({ isTestingSaman: false });
    }
  }
}

/** The user name trimmed, the password as typed, the terminal id in ASCII digits. */
function samanConfigFromInput(password: string, terminalId: string, username: string): SamanPosConfig {
  return new SamanPosConfig({ username: username.trim(), password, terminalId: Validators.normalizeDigits(terminalId) });
}

export { behpardakhtPosServiceProvider, pardakhtNovinPosServiceProvider, samanPosServiceProvider };

export const posSettingsProvider = provider(
  'posSettingsProvider',
  (r) =>
    new PosSettingsNotifier(
      new PosSettingsStorage(r.read(secureStorageServiceProvider)),
      r.read(behpardakhtPosServiceProvider),
      r.read(pardakhtNovinPosServiceProvider),
      r.read(samanPosServiceProvider),
    ),
);
