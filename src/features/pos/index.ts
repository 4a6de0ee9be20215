// The payment-terminal feature, as other features see it.
import { lazy } from 'react';

export { PosTransactionResult, type PosTransactionResultFields } from './data/models/pos_transaction_result';
export {
  PosProviderType,
  PardakhtNovinTerminalModel,
  PardakhtNovinPosConfig,
  SamanPosConfig,
  PARDAKHT_NOVIN_P3_PACKAGE,
  PARDAKHT_NOVIN_M500_PACKAGE,
} from './data/models/pos_provider_type';
export { BehpardakhtPosService, BehpardakhtTitles, behpardakhtPosServiceProvider, type ManaCardSwipe } from './data/services/behpardakht_pos_service';
export { PardakhtNovinPosService, PardakhtNovinTitles, pardakhtNovinPosServiceProvider, ifPresent } from './data/services/pardakht_novin_pos_service';
export type { Stream, StreamListener } from './data/services/broadcast';
export { NativeChannelError, type TerminalChannel, type NativeCallHandler, type ChannelArguments } from './data/channels/terminal_channel';
export { behpardakhtChannelProvider, pardakhtNovinChannelProvider } from './data/channels/terminal_channels';
export { PosConnectionNotifier, PosConnectionState, posConnectionProvider } from './presentation/controllers/pos_connection_controller';
export { SamanPosService, samanPosServiceProvider } from './data/services/saman_pos_service';
export { SamanErrorMessages } from './data/services/saman_error_messages';
export type { SamanPosTestResult } from './data/models/saman_pos_models';
export { PosSettingsNotifier, posSettingsProvider } from './presentation/controllers/pos_settings_controller';
export { PosSettingsState } from './presentation/controllers/pos_settings_state';
export { posProviderDisplayNames } from './presentation/widgets/pos_provider_names';
export { posSettingsPage } from './presentation/screens/pos_settings_page';
export { PosReceiptGenerator, loadReceiptFonts, type ReceiptOrder } from './data/services/pos_receipt_generator';
export {
  BehpardakhtSaleTerminal,
  PardakhtNovinSaleTerminal,
  SamanSaleTerminal,
  SaleTerminals,
  SaleTerminalTexts,
  saleTerminalsProvider,
  receiptImages,
  resultFields,
  MANA_PAYMENT_WAIT_MS,
  RECEIPT_PRINT_WAIT_MS,
  SESSION_CLOSE_WAIT_MS,
  SWIPE_CARD_TIMEOUT_MS,
  type CashSharePayment,
  type CashShareOutcome,
  type CashShareRequest,
  type CashShareStep,
  type ReceiptImages,
  type SaleTerminal,
  type SaleTerminalSettings,
  type WaitingReport,
} from './presentation/controllers/sale_terminals';

// The terminal simulator's panel, in the demo build and in development only: the release
// build drops it, and tests drive the simulator in code (terminalSimulatorProvider in testing.ts).
export const TerminalSimulatorButton =
  import.meta.env.MODE === 'demo' || import.meta.env.MODE === 'development'
    ? lazy(() => import('./presentation/widgets/simulator/terminal_simulator_panel'))
    : null;
