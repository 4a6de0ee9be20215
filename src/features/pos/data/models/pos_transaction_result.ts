/*
 * Turns the replies of two payment providers into one read-only result with the same fields for
 * both. A text reply is first searched for a JSON object; if there is one, the provider's object
 * parser picks the fields, otherwise the text itself becomes a failed result. The object parsers
 * settle success before the message, because the default message depends on it. Values are
 * converted to text on the way, and whatever the reply lacks ends as null in the constructor.
 */
import { jsonObjectInText, lenientText, type JsonObject } from '@/core/utils/json';

/**
 * Marks a reply that held no JSON object. It shares the resultCode field with the terminals' own
 * codes, so code that tests for it must compare this exact text.
 */
export const RAW_RESPONSE_CODE = 'RAW_RESPONSE';
export const SUCCESS_TEXT = 'عملیات با موفقیت انجام شد';
export const FAILURE_TEXT = 'عملیات ناموفق';

/**
 * Just the first three fields are required. The constructor turns an omitted or undefined optional
 * field into null, and an omitted rawResponse into empty text.
 */
export interface PosTransactionResultFields {
  isSuccess: boolean;
  resultCode: string;
  message: string;
  operationTitle?: string | null;
  referenceId?: string | null;
  rrn?: string | null;
  maskedCardNumber?: string | null;
  hashedCardNumber?: string | null;
  amount?: string | null;
  terminalId?: string | null;
  transactionDate?: string | null;
  transactionTime?: string | null;
  manaToken?: string | null;
  rawResponse?: string;
}

/**
 * The outcome of every terminal operation of every provider. Nothing above the
 * parsers reads a terminal's raw reply; the parsers never throw.
 */
export class PosTransactionResult {
  readonly isSuccess: boolean;
  readonly resultCode: string;
  readonly message: string;
  readonly operationTitle: string | null;
  /**
   * Behpardakht fills this from referenceID; Pardakht Novin from the STAN, or from the RRN when
   * there is no STAN.
   */
  readonly referenceId: string | null;
  readonly rrn: string | null;
  readonly maskedCardNumber: string | null;
  /**
   * For Pardakht Novin this holds the hashed national id, the same value as manaToken, and not a
   * hash of the card number.
   */
  readonly hashedCardNumber: string | null;
  /**
   * Text as the terminal reported it: it is not parsed as a number and no currency unit is
   * converted here.
   */
  readonly amount: string | null;
  readonly terminalId: string | null;
  /**
   * For Pardakht Novin this and transactionTime both hold the whole date-time, so joining the two
   * would show it twice.
   */
  readonly transactionDate: string | null;
  readonly transactionTime: string | null;
  readonly manaToken: string | null;
  /**
   * For a parsed reply this is the object encoded again, so spacing can differ from what the
   * terminal sent. A reply without an object is kept character by character.
   */
  readonly rawResponse: string;

  constructor(fields: PosTransactionResultFields) {
    this.isSuccess = fields.isSuccess;
    this.resultCode = fields.resultCode;
    this.message = fields.message;
    this.operationTitle = fields.operationTitle ?? null;
    this.referenceId = fields.referenceId ?? null;
    this.rrn = fields.rrn ?? null;
    this.maskedCardNumber = fields.maskedCardNumber ?? null;
    this.hashedCardNumber = fields.hashedCardNumber ?? null;
    this.amount = fields.amount ?? null;
    this.terminalId = fields.terminalId ?? null;
    this.transactionDate = fields.transactionDate ?? null;
    this.transactionTime = fields.transactionTime ?? null;
    this.manaToken = fields.manaToken ?? null;
    this.rawResponse = fields.rawResponse ?? '';
  }

  /** A failure the system produces itself (no reply to keep). */
  static failure(resultCode: string, message: string, operationTitle: string | null = null): PosTransactionResult {
    return new PosTransactionResult({ isSuccess: false, resultCode, message, operationTitle, rawResponse: '' });
  }

  /** A Behpardakht reply as text. */
  static fromRawString(text: string, operationTitle: string | null = null): PosTransactionResult {
    const object = jsonObjectInText(text);
    return object ? PosTransactionResult.fromJson(object, operationTitle) : rawResponse(text, operationTitle);
  }

  /** A Behpardakht reply object. */
  static fromJson(map: JsonObject, operationTitle: string | null = null): PosTransactionResult {
    const resultCode = lenientText(map.resultCode) ?? '';
    // The codes are compared as text, not as numbers, so '0000' is a failure although its numeric
    // value is zero. A missing code became '' above and therefore fails too.
    const isSuccess = resultCode === '000' || resultCode === '00' || resultCode === '0';
    return new PosTransactionResult({
      isSuccess,
      resultCode,
      message: lenientText(map.resultDescription) ?? (isSuccess ? SUCCESS_TEXT : FAILURE_TEXT),
      operationTitle,
      referenceId: lenientText(map.referenceID),
      rrn: lenientText(map.retrievalReferencedNumber),
      maskedCardNumber: firstPresent(map, ['maskedCardNumber', 'cardNumber', 'pan', 'maskedPan']),
      hashedCardNumber: firstPresent(map, ['hashedCardNumber', 'hashedPan', 'hashedCard', 'hashCard']),
      amount: lenientText(map.transactionAmount),
      terminalId: lenientText(map.terminalID),
      transactionDate: lenientText(map.dateOfTransaction),
      transactionTime: lenientText(map.timeOfTransaction),
      manaToken: lenientText(map.manaToken),
      rawResponse: encode(map),
    });
  }

  /** A Pardakht Novin reply as text. */
  static fromPardakhtNovinRawString(text: string, operationTitle: string | null = null): PosTransactionResult {
    const object = jsonObjectInText(text);
    return object ? PosTransactionResult.fromPardakhtNovinJson(object, operationTitle) : rawResponse(text, operationTitle);
  }

  /** A Pardakht Novin reply object. Its card read yields the hashed national id, used as the Mana identity. */
  static fromPardakhtNovinJson(map: JsonObject, operationTitle: string | null = null): PosTransactionResult {
    const status = (lenientText(map.Status) ?? '').toUpperCase();
    let code = lenientText(map.ResponseCode) ?? '';
    const isSuccess = status === 'OK' || code === '00' || code === '0';
    // Runs after success is decided, so the filled-in '00' cannot itself cause a success. For
    // example, {"Status":"OK"} gives '00' and {} gives 'ERROR'.
    if (code === '') code = isSuccess ? '00' : 'ERROR';
    const nationalId = lenientText(map.NationalId);
    const rrn = firstPresent(map, ['RRN', 'rrn']);
    const stan = firstPresent(map, ['STAN', 'stan']);
    const dateTime = lenientText(map.TransactionDateTime);
    return new PosTransactionResult({
      isSuccess,
      resultCode: code,
      message: lenientText(map.Description) ?? (isSuccess ? SUCCESS_TEXT : FAILURE_TEXT),
      operationTitle,
      referenceId: stan ?? rrn,
      rrn,
      maskedCardNumber: firstPresent(map, ['CustomerCardNO', 'CardNo', 'maskedCardNumber']),
      hashedCardNumber: nationalId,
      amount: firstPresent(map, ['Amount', 'amount']),
      terminalId: lenientText(map.TerminalID),
      transactionDate: dateTime,
      transactionTime: dateTime,
      manaToken: nationalId,
      rawResponse: encode(map),
    });
  }
}

/**
 * Never a success, whatever the text says, since no code could be read from it. The text serves as
 * message and raw response alike.
 */
function rawResponse(text: string, operationTitle: string | null): PosTransactionResult {
  return new PosTransactionResult({ isSuccess: false, resultCode: RAW_RESPONSE_CODE, message: text, operationTitle, rawResponse: text });
}

/** The first key whose value is present and not null, as text. */
function firstPresent(map: JsonObject, keys: readonly string[]): string | null {
  // The order of the keys is the priority. A key that is present with null does not end the
  // search: {maskedCardNumber: null, pan: '6037'} gives '6037'.
  for (const key of keys) {
    const text = lenientText(map[key]);
    if (text !== undefined) return text;
  }
  return null;
}

/** Re-encodes a reply object; a value JSON cannot write (from the native bridge) falls back to its text. */
function encode(map: JsonObject): string {
  try {
    return JSON.stringify(map);
  } catch {
    // For an ordinary object String() gives just '[object Object]' without walking into nested
    // values. The content is lost from rawResponse, but the fields already read and the success
    // flag survive.
    return String(map);
  }
}
