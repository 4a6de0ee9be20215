// The coupon gateway and the sale, as other features and the app shell see it. What only
// tests need is in testing.ts.
export { FaraPingResponse } from './data/models/fara_ping_response';
export { faraInquiryRepositoryProvider } from './data/repositories/fara_inquiry_repository';
export type { FaraInquiryRepository } from './data/repositories/fara_inquiry_repository';
export { InquiryScreen } from './presentation/screens/inquiry_screen';
export { inquiryControllerProvider } from './presentation/controllers/inquiry_controller';
// The sale journal: sales that are not settled, and cash shares owed back to buyers.
export { saleJournalProvider } from './data/repositories/sale_journal';
export type { OwedBackEntry, SaleRecord } from './data/repositories/sale_journal';
export { stoppedAtLabel } from './presentation/controllers/sale_machine';
