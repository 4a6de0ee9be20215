/*
 * Turns the JSON exchanged with a card terminal service into typed records and back. Replies enter
 * through SamanApiResponse.fromJson, which reads the envelope and hands its nested data to an
 * optional parser such as SamanTransactionData.fromJson; keys are looked up in more than one
 * casing. Requests go the other way: constructors cut texts and lists down to their limits, and
 * toJson then writes the body from those already limited values. The classes share no mutable
 * state, so calls on one record never affect another.
 */
import { isJsonObject, lenientFlag, lenientInt, lenientText, textForm, type JsonObject } from '@/core/utils/json';

// The Saman PC-POS wire records: the reply envelope, the transaction data it carries,
// and the request bodies, with their keys in the order Saman documents them.

/** A failure inside the Saman service; the service turns it into a result before it leaves. */
export class SamanPosException extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'SamanPosException';
  }
}

export interface SamanPosTestResult {
  success: boolean;
  message: string;
}

/** The first of the keys present in the object, even when its value is null. */
function pick(json: JsonObject, ...keys: string[]): unknown {
  // The test is on the key's presence, not on its value: {"ErrorCode": null, "errorCode": 5} gives
  // null, and the 5 is not looked at. Inherited properties do not count as keys.
  for (const key of keys) if (Object.hasOwn(json, key)) return json[key];
  return undefined;
}

function pickText(json: JsonObject, ...keys: string[]): string | null {
  // Undefined, which pick returns for an absent key, must not leak into fields typed string |
  // null.
  return lenientText(pick(json, ...keys)) ?? null;
}

function trimmedOrNull(text: string | null): string | null {
  // A null or whitespace-only text becomes null, while " 6104 " becomes "6104", so callers need
  // only one test for a missing value.
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** The envelope of every PC-POS reply. */
export class SamanApiResponse<T> {
  constructor(
    readonly isSuccess: boolean,
    readonly errorCode: number,
    readonly errorDescription: string | null,
    readonly data: T | null,
    readonly rawJson: string,
  ) {}

  static fromJson<T>(json: JsonObject, parser?: (data: JsonObject) => T): SamanApiResponse<T> {
    const isSuccess = lenientFlag(pick(json, 'IsSuccess', 'isSuccess'));
    // When no usable code arrives, one is derived from the flag: 0 for a success and -1 for a
    // failure. A failed reply without a code is therefore never reported as 0 by this fallback.
    const errorCode = lenientInt(pick(json, 'ErrorCode', 'errorCode')) ?? (isSuccess ? 0 : -1);
    const errorDescription = pickText(json, 'ErrorDescription', 'errorDescription');
    const rawData = pick(json, 'Data', 'data');
    // The parser runs only on a JSON object. A list, a text, null or an omitted parser leaves data
    // null while the envelope is still read, so isSuccess can be true with no data and callers
    // must check both.
    const data = parser && isJsonObject(rawData) ? parser(rawData) : null;
    // rawJson is made from the parsed object, not from the received text, so it need not match
    // that text character by character.
    return new SamanApiResponse(isSuccess, errorCode, errorDescription, data, textForm(json));
  }
}

/** The "Data" of StartPayment and Inquery replies; every value as text. */
export class SamanTransactionData {
  constructor(
    readonly identifier: string | null,
    readonly terminalId: string | null,
    readonly createOn: string | null,
    readonly responseCode: string | null,
    readonly responseDescription: string | null,
    readonly traceNumber: string | null,
    readonly rrn: string | null,
    readonly hashData: string | null,
    readonly amount: string | null,
    readonly cardMaskNumber: string | null,
    readonly cardHashNumber: string | null,
  ) {}

  static fromJson(json: JsonObject): SamanTransactionData {
    // The eleven positional arguments share one type, so two swapped lines would still compile;
    // keep them in the constructor's order. Only the two card numbers are trimmed, with blank
    // turned into null.
    return new SamanTransactionData(
      pickText(json, 'Identifier', 'identifier'),
      pickText(json, 'TerminalID', 'terminalID', 'terminalId'),
      pickText(json, 'CreateOn', 'createOn'),
      pickText(json, 'ResponseCode', 'responseCode'),
      pickText(json, 'ResponseDescription', 'responseDescription'),
      pickText(json, 'TraceNumber', 'traceNumber'),
      pickText(json, 'RRN', 'rrn'),
      pickText(json, 'HashData', 'hashData'),
      pickText(json, 'Amount', 'amount'),
      trimmedOrNull(pickText(json, 'CardMaskNumber', 'cardMaskNumber')),
      trimmedOrNull(pickText(json, 'CardHashNumber', 'cardHashNumber')),
    );
  }

  /**
   * A blank code counts as missing here, so "  " gives false just as null does.
   */
  get hasExplicitResponseCode(): boolean {
    return this.responseCode !== null && this.responseCode.trim() !== '';
  }

  /** No response code at all counts as approved: the envelope alone decides. */
  get isSwitchApproved(): boolean {
    if (!this.hasExplicitResponseCode) return true;
    // The check above has already ruled out null, which is what the non-null assertion relies on.
    const code = this.responseCode!.trim();
    // The comparison is on text, not on a number: "00", "0" and " 00 " are approved, while "000"
    // and "51" are not.
    return code === '00' || code === '0';
  }
}

export const SamanAccountType = { single: 0 } as const;
export const SamanTransactionType = { purchase: 0 } as const;
export const SamanReceiptAlignment = { right: 0 } as const;
export const SamanReceiptType = { both: 2 } as const;

const PRINT_ITEMS_MAX = 9;
const PRINT_TEXT_TOTAL_MAX = 300;
const RES_NUM_MAX = 50;

function clamp20(text: string): string {
  // Spreading the string counts code points, so a surrogate pair is never cut in half. Trimming
  // comes first so that leading spaces do not use up the 20 places.
  return [...text.trim()].slice(0, 20).join('');
}

export class SamanPrintItem {
  readonly item: string;
  readonly value: string;

  constructor(
    item: string,
    value: string,
    readonly alignment: number = SamanReceiptAlignment.right,
    readonly receiptType: number = SamanReceiptType.both,
  ) {
    // Cutting the texts here means that SamanUserNotifiable counts exactly the characters toJson
    // will send.
    this.item = clamp20(item);
    this.value = clamp20(value);
  }

  toJson(): JsonObject {
    return { Item: this.item, Value: this.value, Alignment: this.alignment, ReceiptType: this.receiptType };
  }
}

export class SamanUserNotifiable {
  readonly printItems: SamanPrintItem[];

  /** Keeps at most 9 items, in order, while their texts total at most 300 characters. */
  constructor(items: SamanPrintItem[]) {
    const kept: SamanPrintItem[] = [];
    let total = 0;
    for (const item of items.slice(0, PRINT_ITEMS_MAX)) {
      total += [...item.item].length + [...item.value].length;
      // The first item that passes the limit ends the list, and shorter ones after it are dropped
      // too. With full items of 20 + 20 characters, seven make 280 and are kept, and the eighth
      // would make 320 and stops the loop.
      if (total > PRINT_TEXT_TOTAL_MAX) break;
      kept.push(item);
    }
    this.printItems = kept;
  }

  toJson(): JsonObject {
    return { FooterMessage: null, PrintItems: this.printItems.map((i) => i.toJson()) };
  }
}

export interface SamanStartPaymentFields {
  terminalId: string;
  amount: string;
  identifier: string;
  resNum: string;
  additional: string;
  printItems: SamanPrintItem[];
}

export class SamanStartPaymentRequest {
  readonly resNum: string;
  readonly userNotifiable: SamanUserNotifiable;

  constructor(readonly fields: SamanStartPaymentFields) {
    // Cut to 50 code points without trimming. The passed fields keep the uncut text, so toJson
    // must read this.resNum and not fields.resNum.
    this.resNum = [...fields.resNum].slice(0, RES_NUM_MAX).join('');
    this.userNotifiable = new SamanUserNotifiable(fields.printItems);
  }

  toJson(): JsonObject {
    const f = this.fields;
    // Amount and TotalAmount carry the same value. The keys set to null stay in the body when it
    // is serialized, whereas undefined ones would vanish.
    return {
      TerminalID: f.terminalId,
      Amount: f.amount,
      AccountType: SamanAccountType.single,
      Additional: f.additional,
      ResNum: this.resNum,
      Identifier: f.identifier,
      TotalAmount: f.amount,
      userNotifiable: this.userNotifiable.toJson(),
      TransactionType: SamanTransactionType.purchase,
      BillID: null,
      PayID: null,
      PurchaseID: null,
      RefrenceData: null,
      Amount_Iban: null,
      PurchaseID_Amount_Iban: null,
    };
  }
}

export class SamanInquiryRequest {
  constructor(
    readonly terminalId: string,
    readonly identifier: string | null,
    readonly cancelPendingRequest: boolean,
  ) {}

  toJson(): JsonObject {
    // A null or blank identifier leaves the key out altogether instead of sending null or an empty
    // text.
    const identifier = this.identifier?.trim() ?? '';
    return {
      TerminalID: this.terminalId,
      ...(identifier === '' ? {} : { Identifier: identifier }),
      cancelPendingRequest: this.cancelPendingRequest,
    };
  }
}
