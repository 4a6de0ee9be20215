/*
 * Sends the coupon operations over HTTP and hands back each outcome as a response object, so
 * callers read success or failure from the result instead of catching. An order method only pairs
 * a path with a fallback text; `_send` does the work of serializing, posting and mapping the
 * reply. `ping` takes a similar course on its own, since it has no body and stamps its result with
 * the clock. The service keeps nothing between calls, so the sequence of inquiry, purchase and
 * confirm rests with the caller.
 */
import { UNREADABLE_REPLY_MESSAGE } from '@/core/network/api_exceptions';
import { apiClientProvider, clockProvider } from '@/core/providers';
import type { ApiClient } from '@/core/network/api_client';
import { ApiException, failureText } from '@/core/network/api_exceptions';
import { provider } from '@/core/state/registry';
import type { Clock } from '@/core/utils/clock';
import { JsonShapeError } from '@/core/utils/json';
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
  FaraRequest,
} from '../models/fara_inquiry_request';
import { FaraInquiryResponse } from '../models/fara_inquiry_response';
import { FaraPingResponse } from '../models/fara_ping_response';

/**
 * A card path is the bare name and its OTP twin appends `byotp`. Inquiry and purchase sit under
 * `inquiry/`, while confirm, cancel and reverse sit under `payment/`.
 */
export const FARA_PATHS = {
  inquiryByOtp: '/api/v1/fara/inquiry/itemorderbyotp',
  inquiryByCard: '/api/v1/fara/inquiry/itemorder',
  purchaseInquiryByOtp: '/api/v1/fara/inquiry/purchaseinquirybyotp',
  purchaseInquiryByCard: '/api/v1/fara/inquiry/purchaseinquiry',
  confirmOrderByOtp: '/api/v1/fara/payment/confirmorderbyotp',
  confirmOrderByCard: '/api/v1/fara/payment/confirmorder',
  cancelInquiryByOtp: '/api/v1/fara/payment/ordercancelationbyotp',
  cancelInquiryByCard: '/api/v1/fara/payment/ordercancelation',
  reversePurchaseByOtp: '/api/v1/fara/payment/reverseorderbyotp',
  reversePurchaseByCard: '/api/v1/fara/payment/reverseorder',
  ping: '/api/v1/fara/ping',
} as const;

/**
 * Shown by both inquiry methods when an `ApiException` arrives with an empty message; a message
 * that has text wins over it.
 */
const INQUIRY_FAILURE_TEXT = 'خطا در برقراری ارتباط با سرور استعلام';
const PING_FAILURE_TEXT = 'خطا در برقراری ارتباط با سرور';
/** A reply whose envelope cannot be read. */
export const UNREADABLE_REPLY_TEXT = UNREADABLE_REPLY_MESSAGE;

// Every reply below 600 is read here, so error statuses (a 401 included) never reach the
// client's error handling and never start the session-expiry handling.
const READ_EVERY_STATUS = { acceptStatus: (status: number) => status < 600 };

/**
 * Words for errors other than `ApiException`. A `JsonShapeError` means a value did not have the
 * expected shape, so it gets the unreadable-reply text instead of the general wording of
 * `failureText`.
 */
function unexpectedFailureText(error: unknown): string {
  return error instanceof JsonShapeError ? UNREADABLE_REPLY_TEXT : failureText(error);
}

/** The gateway operations, relayed by the coupon server. No operation throws. */
export class FaraInquiryService {
  constructor(
    private readonly api: ApiClient,
    private readonly clock: Clock,
  ) {}

  inquiryByOtp(request: FaraOtpInquiryRequest): Promise<FaraInquiryResponse> {
    return this._send(FARA_PATHS.inquiryByOtp, request, INQUIRY_FAILURE_TEXT);
  }

  inquiryByCard(request: FaraCardInquiryRequest): Promise<FaraInquiryResponse> {
    return this._send(FARA_PATHS.inquiryByCard, request, INQUIRY_FAILURE_TEXT);
  }

  purchaseInquiryByOtp(request: FaraOtpPurchaseRequest): Promise<FaraInquiryResponse> {
    return this._send(FARA_PATHS.purchaseInquiryByOtp, request, 'خطا در ثبت خرید با OTP');
  }

  purchaseInquiryByCard(request: FaraCardPurchaseRequest): Promise<FaraInquiryResponse> {
    return this._send(FARA_PATHS.purchaseInquiryByCard, request, 'خطا در ثبت خرید با کارت بانکی');
  }

  confirmOrderByOtp(request: FaraOtpConfirmRequest): Promise<FaraInquiryResponse> {
    return this._send(FARA_PATHS.confirmOrderByOtp, request, 'خطا در تایید نهایی سفارش با OTP');
  }

  confirmOrderByCard(request: FaraCardConfirmRequest): Promise<FaraInquiryResponse> {
    return this._send(FARA_PATHS.confirmOrderByCard, request, 'خطا در تایید نهایی سفارش با کارت');
  }

  cancelInquiryByOtp(request: FaraOtpCancelRequest): Promise<FaraInquiryResponse> {
    return this._send(FARA_PATHS.cancelInquiryByOtp, request, 'خطا در لغو استعلام با OTP');
  }

  cancelInquiryByCard(request: FaraCardCancelRequest): Promise<FaraInquiryResponse> {
    return this._send(FARA_PATHS.cancelInquiryByCard, request, 'خطا در لغو استعلام با کارت');
  }

  reversePurchaseByOtp(request: FaraOtpReverseRequest): Promise<FaraInquiryResponse> {
    return this._send(FARA_PATHS.reversePurchaseByOtp, request, 'خطا در بازگشت / لغو خرید با OTP');
  }

  reversePurchaseByCard(request: FaraCardReverseRequest): Promise<FaraInquiryResponse> {
    return this._send(FARA_PATHS.reversePurchaseByCard, request, 'خطا در بازگشت / لغو خرید با کارت');
  }

  /**
   * A reply with status 503 passes `READ_EVERY_STATUS` and is read by `fromResponse`; the catch is
   * for calls that brought no usable reply. Each branch reads the clock when its outcome is known,
   * not when the ping starts.
   */
  async ping(): Promise<FaraPingResponse> {
    try {
      const reply = await this.api.post(FARA_PATHS.ping, undefined, READ_EVERY_STATUS);
      return FaraPingResponse.fromResponse(reply.statusCode, reply.data, this.clock.now());
    } catch (error) {
      // An `ApiException` may carry a status, which is kept. Other errors have none to report, so
      // `undefined` is passed below.
      if (error instanceof ApiException) {
        return FaraPingResponse.fromError(error.statusCode, error.message || PING_FAILURE_TEXT, this.clock.now());
      }
      return FaraPingResponse.fromError(undefined, unexpectedFailureText(error), this.clock.now());
    }
  }

  private async _send(path: string, request: FaraRequest, defaultFailureText: string): Promise<FaraInquiryResponse> {
    try {
      // Inside the outer `try`, so a request that fails to serialize becomes a failed response
      // before anything is sent.
      const body = request.toJson();
      let reply;
      try {
        reply = await this.api.post(path, body, READ_EVERY_STATUS);
      } catch (error) {
        // Rethrown to the outer catch, which words it through `unexpectedFailureText` and reports
        // no status.
        if (!(error instanceof ApiException)) throw error;
        return FaraInquiryResponse.fromError({ statusCode: error.statusCode, message: error.message || defaultFailureText });
      }
      // Outside the inner `try`: an error while reading the body is then not mistaken for a failed
      // transport.
      return FaraInquiryResponse.fromResponse(reply.statusCode, reply.data);
    } catch (error) {
      return FaraInquiryResponse.fromError({ message: unexpectedFailureText(error) });
    }
  }
}

export const faraInquiryServiceProvider = provider(
  'faraInquiryServiceProvider',
  (r) => new FaraInquiryService(r.read(apiClientProvider), r.read(clockProvider)),
);
