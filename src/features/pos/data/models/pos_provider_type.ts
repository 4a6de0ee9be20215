// The payment providers and their configurations, as stored and as the settings
// screens edit them.

/** The provider that collects the cash share; `behpardakht` is the default everywhere. */
export type PosProviderType = 'behpardakht' | 'saman' | 'pardakhtNovin';

export const PosProviderType = {
  behpardakht: 'behpardakht',
  saman: 'saman',
  pardakhtNovin: 'pardakhtNovin',
  /** Every member, in order. */
  values: ['behpardakht', 'saman', 'pardakhtNovin'],
  /** The stored form is the member name exactly; anything else (other letter cases too) is the default. */
  fromStorageValue(value: string | null | undefined): PosProviderType {
    if (value === 'saman' || value === 'pardakhtNovin') return value;
    return 'behpardakht';
  },
} as const;

/** The Pardakht Novin terminal model, stored as the member name; `auto` means detect it. */
export type PardakhtNovinTerminalModel = 'auto' | 'p3' | 'm500';

export const PardakhtNovinTerminalModel = {
  auto: 'auto',
  p3: 'p3',
  m500: 'm500',
  values: ['auto', 'p3', 'm500'],
  /** An unknown stored value means the model is to be detected. */
  fromStorageValue(value: string | null | undefined): PardakhtNovinTerminalModel {
    if (value === 'p3' || value === 'm500') return value;
    return 'auto';
  },
} as const;

export const PARDAKHT_NOVIN_P3_PACKAGE = 'ir.co.pna.pos';
export const PARDAKHT_NOVIN_M500_PACKAGE = 'ir.co.pna.pos.m500';

export class PardakhtNovinPosConfig {
  readonly terminalModel: PardakhtNovinTerminalModel;
  readonly customPackageName: string;

  constructor(fields: { terminalModel?: PardakhtNovinTerminalModel; customPackageName?: string } = {}) {
    this.terminalModel = fields.terminalModel ?? PardakhtNovinTerminalModel.auto;
    this.customPackageName = fields.customPackageName ?? '';
  }

  /** The package to address: a custom name wins, `auto` leaves it to detection (null). */
  get effectivePackageName(): string | null {
    const custom = this.customPackageName.trim();
    if (custom !== '') return custom;
    switch (this.terminalModel) {
      case PardakhtNovinTerminalModel.m500:
        return PARDAKHT_NOVIN_M500_PACKAGE;
      case PardakhtNovinTerminalModel.p3:
        return PARDAKHT_NOVIN_P3_PACKAGE;
      default:
        return null;
    }
  }

  copyWith(fields: { terminalModel?: PardakhtNovinTerminalModel; customPackageName?: string }): PardakhtNovinPosConfig {
    return new PardakhtNovinPosConfig({
      terminalModel: fields.terminalModel ?? this.terminalModel,
      customPackageName: fields.customPackageName ?? this.customPackageName,
    });
  }

  equals(other: PardakhtNovinPosConfig): boolean {
    return this.terminalModel === other.terminalModel && this.customPackageName === other.customPackageName;
  }
}

export class SamanPosConfig {
  readonly username: string;
  readonly password: string;
  readonly terminalId: string;

  constructor(fields: { username?: string; password?: string; terminalId?: string } = {}) {
    this.username = fields.username ?? '';
    this.password = fields.password ?? '';
    this.terminalId = fields.terminalId ?? '';
  }

  /** The password is taken as typed: blanks may be part of it. */
  get isComplete(): boolean {
    return this.username.trim() !== '' && this.password !== '' && this.terminalId.trim() !== '';
  }

  copyWith(fields: { username?: string; password?: string; terminalId?: string }): SamanPosConfig {
    return new SamanPosConfig({
      username: fields.username ?? this.username,
      password: fields.password ?? this.password,
      terminalId: fields.terminalId ?? this.terminalId,
    });
  }

  equals(other: SamanPosConfig): boolean {
    return this.username === other.username && this.password === other.password && this.terminalId === other.terminalId;
  }
}
