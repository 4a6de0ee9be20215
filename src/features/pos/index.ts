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
export { PosSettingsNotifier, posSettingsProvider } from './presentation/controllers/pos_settings_controller';
export { PosSettingsState } from './presentation/controllers/pos_settings_state';
export { posProviderDisplayNames } from './presentation/widgets/pos_provider_names';
export { posSettingsPage } from './presentation/screens/pos_settings_page';
