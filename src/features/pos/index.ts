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
