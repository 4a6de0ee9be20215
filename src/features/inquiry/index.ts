// The coupon gateway, as other features see it.
export { AssignedCreditItemModel } from '@/core/models/assigned_credit_item_model';
export { FaraPingData, FaraPingResponse, PING_SUCCESS_TEXT } from './data/models/fara_ping_response';
export { FaraInquiryRepositoryImpl, faraInquiryRepositoryProvider } from './data/repositories/fara_inquiry_repository';
export type { FaraInquiryRepository } from './data/repositories/fara_inquiry_repository';
export { FaraInquiryResponse } from './data/models/fara_inquiry_response';
export { FaraInquiryResultData } from './data/models/fara_inquiry_result_data';
export { InquiryItemConfig, InquiryMethod, InquiryState } from './presentation/controllers/inquiry_state';
export type { InquiryStateChange, InquiryStateClearing, InquiryStateFields } from './presentation/controllers/inquiry_state';
export {
  InquiryController,
  InquiryTexts,
  inquiryControllerProvider,
  itemsFromCart,
  unpricedItemsText,
  type InquiryControllerDeps,
} from './presentation/controllers/inquiry_controller';
export {
  isGatewayReplyDone,
  CASH_SHARE_ALREADY_TAKEN_TEXT,
  cashShareNotTakenText,
} from './presentation/controllers/sale_transitions';
export { InquiryScreen, inquiryPage } from './presentation/screens/inquiry_screen';
// The sale journal: sales that are not settled, and cash shares owed back to buyers.
export { saleJournalProvider, SaleJournal } from './data/repositories/sale_journal';
export type { OwedBackEntry, SaleRecord, SaleJournalState } from './data/repositories/sale_journal';
export { phaseLabel } from './presentation/controllers/sale_machine';
