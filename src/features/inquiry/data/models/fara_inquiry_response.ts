import { UNREADABLE_REPLY_MESSAGE } from '@/core/network/api_exceptions';
import { isJsonObject, jsonObjectInText, lenientText, requireBool, requireNumberTruncated, type JsonObject } from '@/core/utils/json';
import { FaraInquiryResultData } from './fara_inquiry_result_data';

export const OTP_INVALID_TEXT = 'کد اعتبارسنجی (OTP) وارد شده نامعتبر است.';
export const ACTIVE_REQUEST_TEXT = 'شما یک درخواست فعال در سامانه دارید. لطفاً آن را تعیین تکلیف نمایید.';
export const NATIONAL_CODE_INVALID_TEXT = 'کد ملی یا توکن احراز هویت ارسالی نامعتبر است.';
export const CARD_NUMBER_INVALID_TEXT = 'شماره کارت بانکی نامعتبر است.';
/** The coupon server's generic top-level message, which says nothing to the cashier. */
const GENERIC_SERVER_MESSAGE = 'POST Request unsuccessful.';
const ACTIVE_REQUEST_RESPONSE_CODE = 58;
/** The gateway's words for a success: never the text of a failure. */
const SUCCESS_WORDS = new Set(['عملیات با موفقیت انجام شد.', 'operation completed successfully.']);
/** The cashier's words for a gateway that refused the coupon server's credentials. */
export function gatewayUnauthorisedText(statusCode: number): string {
  return `درگاه فارا دسترسی سامانه ویترل را نپذیرفت (${statusCode}). لطفاً با پشتیبانی تماس بگیرید.`;
}
const ARABIC_SCRIPT = /[\u0600-\u06FF]/;

interface ResultBlock {
  status: boolean | undefined;
  description: string | undefined;
  responseCode: number | undefined;
}

/** Reads the `result` block's verdict; throws a JsonShapeError for a non-boolean status or non-numeric code. */
function readResultBlock(result: JsonObject): ResultBlock {
  return {
    // A null verdict is no "true": only a status of true lets the step count as done.
    status: result.status === null ? false : requireBool(result, 'status'),
    description: lenientText(result.description),
    responseCode: requireNumberTruncated(result, 'responseCode'),
  };
}

/** The gateway's envelope: a JSON object, also when it came as text under another content type. */
function envelopeOf(body: unknown): JsonObject | undefined {
  if (isJsonObject(body)) return body;
  return typeof body === 'string' ? jsonObjectInText(body) : undefined;
}

/** The one outcome of every gateway operation; callers decide by `success`. */
export class FaraInquiryResponse {
  constructor(
    readonly success: boolean,
    readonly statusCode: number | undefined,
    readonly responseCode: number | undefined,
    readonly message: string | undefined,
    readonly description: string | undefined,
    readonly data: FaraInquiryResultData | undefined,
    /** A 2xx whose body was not the gateway's envelope: it says nothing of the step. */
    readonly unreadable: boolean = false,
  ) {}

  /** A 2xx reply without the gateway's envelope, as a failure. */
  private static unreadableReply(statusCode: number | undefined): FaraInquiryResponse {
    return new FaraInquiryResponse(false, statusCode, undefined, UNREADABLE_REPLY_MESSAGE, UNREADABLE_REPLY_MESSAGE, undefined, true);
  }

  /**
   * Reads a reply of any HTTP status. Throws a JsonShapeError when the envelope's
   * verdict cannot be read (a flag that is not a boolean, a code that is not a number);
   * an unreadable order block only drops `data`.
   */
  static fromResponse(statusCode: number | undefined, reply: unknown): FaraInquiryResponse {
    let success = statusCode !== undefined && statusCode >= 200 && statusCode < 300;
    const body = envelopeOf(reply);
    if (body === undefined) {
      // A 2xx without the envelope (a proxy's page, an empty body) says nothing of the
      // order: taken as done, a refused confirmation would end the sale as a success.
      if (success) return FaraInquiryResponse.unreadableReply(statusCode);
      return new FaraInquiryResponse(false, statusCode, undefined, undefined, undefined, undefined);
    }

    const isError = requireBool(body, 'isError');
    const result = body.result;
    // An object with neither the flag nor a result block ({}, {"message": "OK"}) is not
    // the gateway's envelope either: nothing in it says the step was done.
    if (success && isError === undefined && !isJsonObject(result)) return FaraInquiryResponse.unreadableReply(statusCode);
    const message = lenientText(body.message);
    let description: string | undefined;
    let responseCode: number | undefined;
    let data: FaraInquiryResultData | undefined;
    if (isJsonObject(result)) {
      const block = readResultBlock(result);
      description = block.description;
      responseCode = block.responseCode;
      if (block.status !== undefined) success = success && block.status;
      if (isJsonObject(result.data)) {
        try {
          data = FaraInquiryResultData.fromJson(result.data);
        } catch {
          data = undefined;
        }
      }
    }
    if (isError === true) success = false;
    return new FaraInquiryResponse(success, statusCode, responseCode, message, description, data);
  }

  /** A failure built here or by a controller; `body` is the raw body of a failed reply, when there was one. */
  static fromError(failure: { statusCode?: number; message: string; body?: unknown }): FaraInquiryResponse {
    let description: string | undefined;
    let responseCode: number | undefined;
    if (isJsonObject(failure.body) && isJsonObject(failure.body.result)) {
      try {
        const block = readResultBlock(failure.body.result);
        description = block.description;
        responseCode = block.responseCode;
      } catch {
        // A failure must always be buildable; an unreadable block adds nothing.
      }
    }
    return new FaraInquiryResponse(false, failure.statusCode, responseCode, failure.message, description ?? failure.message, undefined);
  }

  /** The Persian text shown to the cashier for a failed response. */
  get displayErrorMessage(): string {
    const saysSuccess = (text: string | undefined) => text !== undefined && SUCCESS_WORDS.has(text.trim().toLowerCase());
    const description = saysSuccess(this.description) ? undefined : this.description;
    if (description !== undefined && description !== '') {
      if (ARABIC_SCRIPT.test(description)) return description;
      const lower = description.toLowerCase();
      if (lower.includes('topt') || lower.includes('otp')) return OTP_INVALID_TEXT;
      if (lower.includes('active request') || this.responseCode === ACTIVE_REQUEST_RESPONSE_CODE) return ACTIVE_REQUEST_TEXT;
      if (lower.includes('national code') || lower.includes('nationalcode')) return NATIONAL_CODE_INVALID_TEXT;
      if (lower.includes('card number') || lower.includes('cardnumber')) return CARD_NUMBER_INVALID_TEXT;
      if (this.statusCode === 401 || this.statusCode === 403) return gatewayUnauthorisedText(this.statusCode);
      return description;
    }
    const message = this.message;
    if (message !== undefined && message !== '' && message !== GENERIC_SERVER_MESSAGE && !saysSuccess(message)) {
      if ((this.statusCode === 401 || this.statusCode === 403) && !ARABIC_SCRIPT.test(message)) return gatewayUnauthorisedText(this.statusCode);
      return message;
    }
    return `خطا در انجام عملیات (${this.statusCode === undefined ? 'نامشخص' : String(this.statusCode)})`;
  }
}
