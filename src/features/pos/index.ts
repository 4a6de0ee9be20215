// The payment-terminal feature, as other features see it.
export { PosTransactionResult, type PosTransactionResultFields } from './data/models/pos_transaction_result';
export {
  PosProviderType,
  PardakhtNovinTerminalModel,
  PardakhtNovinPosConfig,
  SamanPosConfig,
  PARDAKHT_NOVIN_P3_PACKAGE,
  PARDAKHT_NOVIN_M500_PACKAGE,
} from './data/models/pos_provider_type';
export { SamanPosService, samanPosServiceProvider } from './data/services/saman_pos_service';
export { SamanErrorMessages } from './data/services/saman_error_messages';
export type { SamanPosTestResult } from './data/models/saman_pos_models';
export { SamanTerminalSection } from './presentation/simulator/saman_terminal_section';
