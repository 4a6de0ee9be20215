import { copyRecord, type RecordChanges } from '@/core/state/copy_record';
import { PardakhtNovinPosConfig, PosProviderType, SamanPosConfig } from '../../data/models/pos_provider_type';

export interface PosSettingsFields {
  activeProvider: PosProviderType;
  isLoaded: boolean;
  isBehpardakhtInstalled: boolean | null;
  isCheckingBehpardakht: boolean;
  isPardakhtNovinInstalled: boolean | null;
  isCheckingPardakhtNovin: boolean;
  pardakhtNovinConfig: PardakhtNovinPosConfig;
  pardakhtNovinDetectedPackage: string | null;
  samanConfig: SamanPosConfig;
  /** The business the Saman settings were saved for; null when none is recorded. */
  samanBusinessId: number | null;
  isSavingSaman: boolean;
  isTestingSaman: boolean;
  samanTestMessage: string | null;
  samanTestSuccess: boolean | null;
}

type Change = RecordChanges<PosSettingsFields> & { clearTestResult?: boolean; clearSamanBusiness?: boolean };

/** Which provider collects the cash share, each provider's saved configuration and the checks running on them. */
export class PosSettingsState implements PosSettingsFields {
  readonly activeProvider: PosProviderType;
  readonly isLoaded: boolean;
  readonly isBehpardakhtInstalled: boolean | null;
  readonly isCheckingBehpardakht: boolean;
  readonly isPardakhtNovinInstalled: boolean | null;
  readonly isCheckingPardakhtNovin: boolean;
  readonly pardakhtNovinConfig: PardakhtNovinPosConfig;
  readonly pardakhtNovinDetectedPackage: string | null;
  readonly samanConfig: SamanPosConfig;
  readonly samanBusinessId: number | null;
  readonly isSavingSaman: boolean;
  readonly isTestingSaman: boolean;
  readonly samanTestMessage: string | null;
  readonly samanTestSuccess: boolean | null;

  constructor(fields: Partial<PosSettingsFields> = {}) {
    this.activeProvider = fields.activeProvider ?? PosProviderType.behpardakht;
    this.isLoaded = fields.isLoaded ?? false;
    this.isBehpardakhtInstalled = fields.isBehpardakhtInstalled ?? null;
    this.isCheckingBehpardakht = fields.isCheckingBehpardakht ?? false;
    this.isPardakhtNovinInstalled = fields.isPardakhtNovinInstalled ?? null;
    this.isCheckingPardakhtNovin = fields.isCheckingPardakhtNovin ?? false;
    this.pardakhtNovinConfig = fields.pardakhtNovinConfig ?? new PardakhtNovinPosConfig();
    this.pardakhtNovinDetectedPackage = fields.pardakhtNovinDetectedPackage ?? null;
    this.samanConfig = fields.samanConfig ?? new SamanPosConfig();
    this.samanBusinessId = fields.samanBusinessId ?? null;
    this.isSavingSaman = fields.isSavingSaman ?? false;
    this.isTestingSaman = fields.isTestingSaman ?? false;
    this.samanTestMessage = fields.samanTestMessage ?? null;
    this.samanTestSuccess = fields.samanTestSuccess ?? null;
  }

  static readonly initial = new PosSettingsState();

  /** The Pardakht Novin package to address: the configured one, else the one found installed. */
  get pardakhtNovinPackageName(): string | null {
    // With the `auto` model nothing is configured, so a detected `ir.co.pna.pos.m500` is used;
    // before detection the result is null.
    return this.pardakhtNovinConfig.effectivePackageName ?? this.pardakhtNovinDetectedPackage;
  }

  /**
   * A given value replaces the field, an omitted (or null) one keeps it; `clearTestResult`
   * wins over a given test result, `clearSamanBusiness` over a given business.
   */
  copyWith(change: Change): PosSettingsState {
    const next = copyRecord<PosSettingsFields>(this, change);
    if (change.clearTestResult) {
      next.samanTestMessage = null;
      next.samanTestSuccess = null;
    }
    if (change.clearSamanBusiness) next.samanBusinessId = null;
    return new PosSettingsState(next);
  }
}
