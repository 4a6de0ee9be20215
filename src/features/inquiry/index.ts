// The coupon gateway, as other features see it.
export { AssignedCreditItemModel } from './data/models/assigned_credit_item_model';
export { FaraPingData, FaraPingResponse, PING_SUCCESS_TEXT } from './data/models/fara_ping_response';
export { FaraInquiryRepositoryImpl, faraInquiryRepositoryProvider } from './data/repositories/fara_inquiry_repository';
export type { FaraInquiryRepository } from './data/repositories/fara_inquiry_repository';
