// The coupon gateway and the sale, as other features and the app shell see it. What only
// tests need is in testing.ts.
export { FaraPingResponse } from './data/models/fara_ping_response';
export { faraInquiryRepositoryProvider } from './data/repositories/fara_inquiry_repository';
export type { FaraInquiryRepository } from './data/repositories/fara_inquiry_repository';
export { InquiryScreen } from './presentation/screens/inquiry_screen';
