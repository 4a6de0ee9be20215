// The payment-terminal feature, as other features and the app shell see it. What only
// tests need is in testing.ts.
export { PosProviderType } from './data/models/pos_provider_type';
export type { PosTransactionResultFields } from './data/models/pos_transaction_result';
export { PardakhtNovinPosService, pardakhtNovinPosServiceProvider } from './data/services/pardakht_novin_pos_service';
export type { ManaCardSwipe } from './data/services/behpardakht_pos_service';
export type { Stream } from './data/services/broadcast';
export { TerminalSimulatorButton } from './data/channels/terminal_channels';
export { posConnectionProvider } from './presentation/controllers/pos_connection_controller';
export { posSettingsProvider } from './presentation/controllers/pos_settings_controller';
export { PosSettingsState } from './presentation/controllers/pos_settings_state';
export { posProviderDisplayNames } from './presentation/widgets/pos_provider_names';
export { posSettingsPage } from './presentation/screens/pos_settings_page';
export {
  PosReceiptGenerator,
  loadReceiptFonts,
  type PreparedReceipt,
  type ReceiptCopy,
  type ReceiptOrder,
  type SummaryReceipt,
  type SummaryReceiptRow,
  type SummaryReceiptSection,
} from './data/services/pos_receipt_generator';
export { ReceiptPreviewSheet, ReceiptPreviewTexts, type ReceiptPreviewOptions } from './presentation/widgets/receipt_preview_sheet';
export { ReceiptPrinter, receiptPrinterProvider, receiptDrawings, type ReceiptDrawings } from './presentation/controllers/receipt_printer';
export {
  SaleTerminals,
  SaleTerminalTexts,
  PrintTexts,
  saleTerminalsProvider,
  resultFields,
  SWIPE_CARD_TIMEOUT_MS,
  RECEIPT_PRINT_WAIT_MS,
  SAMAN_PAYMENT_WAIT_MS,
  CANCEL_ON_TERMINAL_WAIT_MS,
  receiptImagesProvider,
  type ReceiptImages,
  type PrintOutcome,
  type CashSharePayment,
  type CashShareRequest,
  type CashShareStep,
  type TerminalNote,
} from './presentation/controllers/sale_terminals';
export type { AskedCashShare } from './data/services/restored_cash_share';
