import { secureStorageServiceProvider } from '@/core/providers';
import { provider } from '@/core/state/registry';
import { StateNotifier } from '@/core/state/state_notifier';
import { Validators } from '@/core/utils/validators';
import { PardakhtNovinPosConfig, type PardakhtNovinTerminalModel, PosProviderType, SamanPosConfig } from '../../data/models/pos_provider_type';
import { PosSettingsStorage } from '../../data/repositories/pos_settings_storage';
import { behpardakhtPosServiceProvider } from '../../data/services/behpardakht_pos_service';
import { pardakhtNovinPosServiceProvider } from '../../data/services/pardakht_novin_pos_service';
import { samanPosServiceProvider } from '../../data/services/saman_pos_service';
import { type PosSettingsFields, PosSettingsState } from './pos_settings_state';

type PosSettingsChange = Parameters<PosSettingsState['copyWith']>[0];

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
  /** While the initial load runs: the fields set since it began. */
  private _changedDuringLoad: Set<keyof PosSettingsFields> | null = null;
  /** The newest check of the Pardakht Novin installation; an older one's answers are dropped. */
  private _novinCheck = 0;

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
    this._changedDuringLoad = new Set();
    try {
      const activeProvider = await this.storage.getActivePosProvider();
      const samanConfig = await this.storage.getSamanPosConfig();
      const pardakhtNovinConfig = await this.storage.getPardakhtNovinConfig();
      const samanBusinessId = await this.storage.getSamanPosBusinessId();
      const isBehpardakhtInstalled = await this.behpardakht.isPosAppInstalled();
      const packageName = pardakhtNovinConfig.effectivePackageName;
      const isPardakhtNovinInstalled = await this.pardakhtNovin.isPosAppInstalled(packageName);
      const pardakhtNovinDetectedPackage = await this.pardakhtNovin.getInstalledPackage(packageName);
      // The installation checks have no time-out and the screen can change the settings meanwhile:
      // whatever was set since the load began is newer than what the load read or was told.
      const changed = this._changedDuringLoad;
      // Answers about the package of a configuration that has since been replaced say nothing about the new one.
      const pardakhtNovinAnswersStale = changed.has('pardakhtNovinConfig');
      const loaded: PosSettingsChange = {
        activeProvider,
        samanConfig,
        samanBusinessId,
        pardakhtNovinConfig,
        isBehpardakhtInstalled,
        isPardakhtNovinInstalled: pardakhtNovinAnswersStale ? null : isPardakhtNovinInstalled,
        pardakhtNovinDetectedPackage: pardakhtNovinAnswersStale ? null : pardakhtNovinDetectedPackage,
      };
      // The Saman settings and the business they belong to go together.
      if (changed.has('samanConfig')) changed.add('samanBusinessId');
      const kept = Object.fromEntries(Object.entries(loaded).filter(([field]) => !changed.has(field as keyof PosSettingsFields)));
      this.state = this.state.copyWith({ ...kept, isLoaded: true });
    } finally {
      this._changedDuringLoad = null;
    }
  }

  /** Every change outside the initial load goes through here, so that the load knows what it must not overwrite. */
  private _update(change: PosSettingsChange): void {
    if (this._changedDuringLoad) {
      for (const [field, value] of Object.entries(change)) {
        if (value !== undefined && value !== null) this._changedDuringLoad.add(field as keyof PosSettingsFields);
      }
    }
    this.state = this.state.copyWith(change);
  }

  /** Saman is refused (false) until its settings are complete. */
  async setActiveProvider(provider: PosProviderType): Promise<boolean> {
    if (provider === PosProviderType.saman && !this.state.samanConfig.isComplete) return false;
    await this.storage.saveActivePosProvider(provider);
    this._update({ activeProvider: provider });
    return true;
  }

  async saveSamanConfig(activate: boolean, password: string, terminalId: string, username: string): Promise<void> {
    this._update({ isSavingSaman: true, clearTestResult: true });
    try {
      const config = samanConfigFromInput(password, terminalId, username);
      // A Saman terminal is a merchant's: the settings are kept for the business they
      // were saved in, and a sale in another business does not use them.
      const businessId = await this.storage.getSelectedBusinessId();
      await this.storage.saveSamanPosConfig(config);
      await this.storage.saveSamanPosBusinessId(businessId);
      this.saman.invalidateTokenCache();
      // Only an activation names the provider, so that a plain save leaves the provider to the load still running.
      let activeProvider: PosProviderType | undefined;
      if (activate && config.isComplete) {
        await this.storage.saveActivePosProvider(PosProviderType.saman);
        activeProvider = PosProviderType.saman;
      }
      this._update({ samanConfig: config, activeProvider, isSavingSaman: false, samanBusinessId: businessId, clearSamanBusiness: businessId === null });
    } finally {
      if (this.state.isSavingSaman) this._update({ isSavingSaman: false });
    }
  }

  /** A save always drops a custom package name, then checks the installation again. */
  async savePardakhtNovinConfig(terminalModel: PardakhtNovinTerminalModel): Promise<void> {
    const config = new PardakhtNovinPosConfig({ terminalModel, customPackageName: '' });
    await this.storage.savePardakhtNovinConfig(config);
    this._update({ pardakhtNovinConfig: config });
    await this.checkPardakhtNovinInstalled();
  }

  async checkBehpardakhtInstalled(): Promise<boolean> {
    this._update({ isCheckingBehpardakht: true });
    try {
      const installed = await this.behpardakht.isPosAppInstalled();
      this._update({ isBehpardakhtInstalled: installed, isCheckingBehpardakht: false });
      return installed;
    } finally {
      if (this.state.isCheckingBehpardakht) this._update({ isCheckingBehpardakht: false });
    }
  }

  async checkPardakhtNovinInstalled(): Promise<boolean> {
    const check = ++this._novinCheck;
    this._update({ isCheckingPardakhtNovin: true });
    try {
      // Until the initial load lands the configuration is the default one, not the stored
      // one: a check started then asks about the configuration the load produces. (A model
      // saved meanwhile is newer than the load, so its own check goes at once.)
      if (this._changedDuringLoad && !this._changedDuringLoad.has('pardakhtNovinConfig')) {
        await this._initialLoad?.catch(() => undefined);
      }
      const config = this.state.pardakhtNovinConfig;
      const packageName = config.effectivePackageName;
      const installed = await this.pardakhtNovin.isPosAppInstalled(packageName);
      const detected = await this.pardakhtNovin.getInstalledPackage(packageName);
      // A check of a model replaced meanwhile answers for a package no sale uses now.
      if (check === this._novinCheck && this.state.pardakhtNovinConfig === config) {
        this._update({ isPardakhtNovinInstalled: installed, pardakhtNovinDetectedPackage: detected });
      }
      return installed;
    } finally {
      // Only the newest check says when checking is over.
      if (check === this._novinCheck && this.state.isCheckingPardakhtNovin) this._update({ isCheckingPardakhtNovin: false });
    }
  }

  /** Tries the given credentials without saving them. */
  async testSamanConnection(password: string, terminalId: string, username: string): Promise<{ success: boolean; message: string }> {
    this._update({ isTestingSaman: true, clearTestResult: true });
    try {
      const result = await this.saman.testConnection(samanConfigFromInput(password, terminalId, username));
      this._update({ isTestingSaman: false, samanTestMessage: result.message, samanTestSuccess: result.success });
      return result;
    } finally {
      if (this.state.isTestingSaman) this._update({ isTestingSaman: false });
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
