import type { JsonObject } from '@/core/utils/json';
import type { FaraInquiryItemModel } from './fara_inquiry_item_model';

// The bodies of the gateway operations. Each operation has an OTP twin (the buyer's
// one-time code, optionally his phone) and a card twin (what the card terminal returned
// for the buyer, optionally the card number). The optional key is left out of the body
// altogether when it is absent or empty: the gateway rejects null and "" there.

function withOptional(json: JsonObject, key: string, value: string | null | undefined): JsonObject {
  if (value !== undefined && value !== null && value !== '') json[key] = value;
  return json;
}

export interface FaraRequest {
  toJson(): JsonObject;
}

export class FaraOtpInquiryRequest implements FaraRequest {
  readonly terminalId: number;
  readonly amount: number;
  readonly orderItems: readonly FaraInquiryItemModel[];
  readonly otp: string;
  readonly mobileNumber: string | undefined;

  constructor(fields: { terminalId: number; amount: number; orderItems: readonly FaraInquiryItemModel[]; otp: string; mobileNumber?: string | null }) {
    this.terminalId = fields.terminalId;
    this.amount = fields.amount;
    this.orderItems = fields.orderItems;
    this.otp = fields.otp;
    this.mobileNumber = fields.mobileNumber ?? undefined;
  }

  toJson(): JsonObject {
    return withOptional(
      { terminal_id: this.terminalId, amount: this.amount, orderItems: this.orderItems.map((i) => i.toJson()), otp: this.otp },
      'mobileNumber',
      this.mobileNumber,
    );
  }
}

export class FaraCardInquiryRequest implements FaraRequest {
  readonly terminalId: number;
  readonly amount: number;
  readonly orderItems: readonly FaraInquiryItemModel[];
  /** Whatever identifies the buyer to the gateway: the Mana token or the hashed national id. */
  readonly nationalCode: string;
  readonly cardNumber: string | undefined;

  constructor(fields: { terminalId: number; amount: number; orderItems: readonly FaraInquiryItemModel[]; nationalCode: string; cardNumber?: string | null }) {
    this.terminalId = fields.terminalId;
    this.amount = fields.amount;
    this.orderItems = fields.orderItems;
    this.nationalCode = fields.nationalCode;
    this.cardNumber = fields.cardNumber ?? undefined;
  }

  toJson(): JsonObject {
    return withOptional(
      {
        terminal_id: this.terminalId,
        amount: this.amount,
        orderItems: this.orderItems.map((i) => i.toJson()),
        nationalCode: this.nationalCode,
      },
      'cardNumber',
      this.cardNumber,
    );
  }
}

/** Follow-up of an order inquired with a one-time code. */
abstract class FaraOtpOrderRequest implements FaraRequest {
  readonly itemOrderId: number;
  readonly otp: string;
  readonly mobileNumber: string | undefined;

  constructor(fields: { itemOrderId: number; otp: string; mobileNumber?: string | null }) {
    this.itemOrderId = fields.itemOrderId;
    this.otp = fields.otp;
    this.mobileNumber = fields.mobileNumber ?? undefined;
  }

  toJson(): JsonObject {
    return withOptional({ itemOrderId: this.itemOrderId, otp: this.otp }, 'mobileNumber', this.mobileNumber);
  }
}

/** Follow-up of an order inquired with the buyer's card. */
abstract class FaraCardOrderRequest implements FaraRequest {
  readonly itemOrderId: number;
  readonly nationalCode: string;
  readonly cardNumber: string | undefined;

  constructor(fields: { itemOrderId: number; nationalCode: string; cardNumber?: string | null }) {
    this.itemOrderId = fields.itemOrderId;
    this.nationalCode = fields.nationalCode;
    this.cardNumber = fields.cardNumber ?? undefined;
  }

  toJson(): JsonObject {
    return withOptional({ itemOrderId: this.itemOrderId, nationalCode: this.nationalCode }, 'cardNumber', this.cardNumber);
  }
}

export class FaraOtpPurchaseRequest extends FaraOtpOrderRequest {}
export class FaraOtpConfirmRequest extends FaraOtpOrderRequest {}
export class FaraOtpCancelRequest extends FaraOtpOrderRequest {}
export class FaraOtpReverseRequest extends FaraOtpOrderRequest {}

export class FaraCardPurchaseRequest extends FaraCardOrderRequest {}
export class FaraCardConfirmRequest extends FaraCardOrderRequest {}
export class FaraCardCancelRequest extends FaraCardOrderRequest {}
export class FaraCardReverseRequest extends FaraCardOrderRequest {}
