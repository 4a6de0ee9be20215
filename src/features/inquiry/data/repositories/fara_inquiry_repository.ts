/*
 * Passes each gateway operation from the controllers to the service and hands back the service's
 * promise as it is. The interface is what callers depend on, the class forwards to the one service
 * it holds, and the provider at the end joins the two through the registry. Nothing is cached,
 * checked or reordered here, so the order in which operations are called is left to the caller.
 */
import { provider } from '@/core/state/registry';
import type {
  FaraCardCancelRequest,
  FaraCardConfirmRequest,
  FaraCardInquiryRequest,
  FaraCardPurchaseRequest,
  FaraCardReverseRequest,
  FaraOtpCancelRequest,
  FaraOtpConfirmRequest,
  FaraOtpInquiryRequest,
  FaraOtpPurchaseRequest,
  FaraOtpReverseRequest,
} from '../models/fara_inquiry_request';
import type { FaraInquiryResponse } from '../models/fara_inquiry_response';
import type { FaraPingResponse } from '../models/fara_ping_response';
import { faraInquiryServiceProvider, type FaraInquiryService } from '../services/fara_inquiry_service';

/** The controllers' way to the gateway. Every operation answers a value and never throws. */
export interface FaraInquiryRepository {
  /**
   * The ten order operations come in pairs, one by OTP and one by card, with a request type of
   * their own but one shared response type, so callers can judge every outcome by `success`.
   */
  inquiryByOtp(request: FaraOtpInquiryRequest): Promise<FaraInquiryResponse>;
  inquiryByCard(request: FaraCardInquiryRequest): Promise<FaraInquiryResponse>;
  purchaseInquiryByOtp(request: FaraOtpPurchaseRequest): Promise<FaraInquiryResponse>;
  purchaseInquiryByCard(request: FaraCardPurchaseRequest): Promise<FaraInquiryResponse>;
  confirmOrderByOtp(request: FaraOtpConfirmRequest): Promise<FaraInquiryResponse>;
  confirmOrderByCard(request: FaraCardConfirmRequest): Promise<FaraInquiryResponse>;
  cancelInquiryByOtp(request: FaraOtpCancelRequest): Promise<FaraInquiryResponse>;
  cancelInquiryByCard(request: FaraCardCancelRequest): Promise<FaraInquiryResponse>;
  reversePurchaseByOtp(request: FaraOtpReverseRequest): Promise<FaraInquiryResponse>;
  reversePurchaseByCard(request: FaraCardReverseRequest): Promise<FaraInquiryResponse>;
  /**
   * The health check has its own response type because its reply is built of `meta` and `data`,
   * not `isError` and `result`.
   */
  ping(): Promise<FaraPingResponse>;
}

/**
 * There is no try/catch in these methods: a rejected service promise would reach the controller,
 * so the promise never to throw rests on the service.
 */
export class FaraInquiryRepositoryImpl implements FaraInquiryRepository {
  constructor(private readonly service: FaraInquiryService) {}

  inquiryByOtp(request: FaraOtpInquiryRequest) {
    return this.service.inquiryByOtp(request);
  }
  inquiryByCard(request: FaraCardInquiryRequest) {
    return this.service.inquiryByCard(request);
  }
  purchaseInquiryByOtp(request: FaraOtpPurchaseRequest) {
    return this.service.purchaseInquiryByOtp(request);
  }
  purchaseInquiryByCard(request: FaraCardPurchaseRequest) {
    return this.service.purchaseInquiryByCard(request);
  }
  confirmOrderByOtp(request: FaraOtpConfirmRequest) {
    return this.service.confirmOrderByOtp(request);
  }
  confirmOrderByCard(request: FaraCardConfirmRequest) {
    return this.service.confirmOrderByCard(request);
  }
  cancelInquiryByOtp(request: FaraOtpCancelRequest) {
    return this.service.cancelInquiryByOtp(request);
  }
  cancelInquiryByCard(request: FaraCardCancelRequest) {
    return this.service.cancelInquiryByCard(request);
  }
  reversePurchaseByOtp(request: FaraOtpReverseRequest) {
    return this.service.reversePurchaseByOtp(request);
  }
  reversePurchaseByCard(request: FaraCardReverseRequest) {
    return this.service.reversePurchaseByCard(request);
  }
  ping() {
    return this.service.ping();
  }
}

/**
 * Typed as the interface, so readers don't see the class. The service is read from the same
 * registry, which lets a test registry supply its own set-up.
 */
export const faraInquiryRepositoryProvider = provider<FaraInquiryRepository>(
  'faraInquiryRepositoryProvider',
  (r) => new FaraInquiryRepositoryImpl(r.read(faraInquiryServiceProvider)),
);
