/*
 * Drives a card payment from amount to result: the input is checked, a bearer token and an
 * identifier are fetched, the payment is started, and the answer is sorted into success, failure
 * or a question to Saman. Public calls share one token cache, held on the service with the
 * credentials that earned it. Two more fields mark how far a purchase has come, and a cancel reads
 * them to choose between stopping it locally and asking Saman to cancel. Inner steps signal
 * failure by throwing, while purchase turns what they throw into a failed PosTransactionResult, so
 * its callers read results instead of catching errors.
 */
import type { AxiosInstance, AxiosResponse } from 'axios';
import { clockProvider } from '@/core/providers';
import { provider } from '@/core/state/registry';
import { systemClock, type Clock } from '@/core/utils/clock';
import { isJsonObject, lenientInt, lenientText, type JsonObject } from '@/core/utils/json';
import { Validators } from '@/core/utils/validators';
import type { SamanPosConfig } from '../models/pos_provider_type';
import { PosTransactionResult } from '../models/pos_transaction_result';
import {
  SamanApiResponse,
  SamanInquiryRequest,
  SamanPosException,
  SamanPrintItem,
  SamanStartPaymentRequest,
  SamanTransactionData,
  type SamanPosTestResult,
} from '../models/saman_pos_models';
import { SamanErrorMessages } from './saman_error_messages';
import {
  SAMAN_TIMEOUTS,
  basicCredentials,
  createSamanHttpClient,
  requestLimitMs,
  samanSettingsFromBuild,
  transportFailureOf,
  type SamanSettings,
  type SamanTimeouts,
  type SamanTransportFailure,
} from './saman_http_client';

// Payments on a Saman terminal through Saman's cloud PC-POS service: a token from the
// identity server, an identifier, the payment, and an inquiry whenever the answer is
// lost, so that a buyer who may have paid is never reported as not having paid.

export const SAMAN_OPERATION_TITLE = 'پوز سامان (سپ)';

const TOKEN_PATH = '/connect/token';
const IDENTIFIER_PATH = '/v1/PcPosTransaction/ReciveIdentifier';
const START_PAYMENT_PATH = '/v1/PcPosTransaction/StartPayment';
const INQUIRY_PATH = '/v1/PcPosTransaction/Inquery';
const TOKEN_SCOPE = 'SepCentralPcPos openid';
/**
 * A token this close to its expiry is replaced early, so that it does not run out between the
 * check here and its use at the server.
 */
const TOKEN_REUSE_MARGIN_MS = 60_000;
const DEFAULT_TOKEN_LIFE_S = 3600;
/**
 * Both spellings of each field are listed because a reply may use either; one match is enough to
 * call it an envelope.
 */
const ENVELOPE_KEYS = ['IsSuccess', 'isSuccess', 'ErrorCode', 'errorCode', 'ErrorDescription', 'errorDescription', 'Data', 'data'];

/**
 * The texts ending in a colon and a space are prefixes: the text of the caught error is appended
 * to them.
 */
export const SamanTexts = {
  tokenConfigMissing: 'نام کاربری و رمز عبور وبسرویس سامان وارد نشده است.',
  cancelledBeforeStart: 'پرداخت پیش از ارسال به پوز سامان توسط صندوقدار لغو شد.',
  emptyToken: 'توکن دسترسی از سرور سامان دریافت نشد.',
  tokenTimeout: 'زمان اتصال به سرور احراز هویت سامان به پایان رسید.',
  badRequest: 'درخواست ارسالی به سرور سامان نامعتبر است (کد ۴۰۰).',
  unauthorised: 'توکن دسترسی پوز سامان نامعتبر یا منقضی شده است.',
  purchaseConfigMissing: 'تنظیمات پوز سامان کامل نیست. لطفاً نام کاربری، رمز عبور و شماره ترمینال را در تنظیمات پوز ثبت کنید.',
  invalidAmount: 'مبلغ ارسالی به پوز سامان نامعتبر است.',
  identifierError: 'خطا در دریافت شناسه تراکنش سامان: ',
  paymentTimeout: 'مهلت انتظار پاسخ از دستگاه کارتخوان سامان به پایان رسید.',
  unexpected: 'خطای غیرمنتظره در پوز سامان: ',
  testConfigMissing: 'لطفاً نام کاربری، رمز عبور و شماره ترمینال سامان را وارد کنید.',
  testSuccess: 'اتصال با وبسرویس سامان برقرار و احراز هویت تایید شد.',
  testNoIdentifier: 'توکن دریافت شد اما شناسه از سرور سپ برنگشت.',
  testFailure: 'خطا در برقراری ارتباط با وبسرویس سامان: ',
  undecodable: 'پاسخ سرور سامان قابل خواندن نیست.',
} as const;

/** A reply whose text is not JSON. */
export class SamanReplyDecodeError extends Error {
  constructor() {
    super(SamanTexts.undecodable);
    this.name = 'SamanReplyDecodeError';
  }
}

/** A reply body as a JSON object: an object as is, JSON text decoded, anything else empty. */
function asMap(body: unknown): JsonObject {
  if (isJsonObject(body)) return body;
  // A blank or non-text body counts as an empty object, not as unreadable. Callers then find no
  // envelope fields in it, which in a payment answer leads to an inquiry.
  if (typeof body !== 'string' || body.trim() === '') return {};
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    // Replaces the parser's own error, so that the text which may reach the cashier is the Persian
    // one.
    throw new SamanReplyDecodeError();
  }
  // Valid JSON that is not an object, such as the text "5", holds no fields and is treated as
  // empty.
  return isJsonObject(decoded) ? decoded : {};
}

/** Like asMap, for error bodies: a body that cannot be read is just not an object. */
function asMapOrEmpty(body: unknown): JsonObject {
  try {
    return asMap(body);
  } catch {
    return {};
  }
}

/** Whether a reply object is Saman's envelope at all: it holds at least one of its fields. */
function isSamanEnvelope(json: JsonObject): boolean {
  // Presence counts, not the value: {"Data": null} is an envelope, while {} or a proxy's
  // {"message": "..."} is not.
  return ENVELOPE_KEYS.some((key) => Object.hasOwn(json, key));
}

function firstPresent(json: JsonObject, ...keys: string[]): unknown {
  // The order of the keys is the order of preference. Null is passed over, but an empty string, 0
  // or false counts as present and ends the search.
  for (const key of keys) if (json[key] !== undefined && json[key] !== null) return json[key];
  return undefined;
}

function badRequestMessage(body: unknown): string {
  // Looks for the most specific text first: errors listed by field, then a general message, then
  // the fixed text for a 400.
  const json = asMapOrEmpty(body);
  if (Object.keys(json).length === 0 && !isJsonObject(body)) return SamanTexts.badRequest;
  const errors = firstPresent(json, 'ModelState', 'modelState', 'errors');
  if (isJsonObject(errors)) {
    const lines: string[] = [];
    // With {"Amount": ["a", "b"], "ResNum": null} the result holds "Amount: a، b" alone, as a null
    // value adds no line.
    for (const [key, value] of Object.entries(errors)) {
      if (Array.isArray(value) && value.length > 0) {
        lines.push(`${key}: ${value.map((v) => lenientText(v) ?? '').join('، ')}`);
      } else if (value !== null && value !== undefined) {
        // Any other value, an empty list too, is shown as it came ("a: []").
        lines.push(`${key}: ${lenientText(value)}`);
      }
    }
    // When every field was null there are no lines, and the general message is tried next.
    if (lines.length > 0) return `اطلاعات ارسالی نامعتبر است (${lines.join(' | ')})`;
  }
  const message = lenientText(firstPresent(json, 'Message', 'message', 'error_description', 'error'));
  if (message !== undefined && message.trim() !== '') return message;
  return SamanTexts.badRequest;
}

function hostOf(url: string): string {
  // Only the host is shown to the cashier, without scheme, port or path. An address that cannot be
  // parsed is shown whole, so that building an error message does not itself throw.
  try {
    return new URL(url).hostname;
  } catch {
    return url;
  }
}

function statusOf(error: unknown): number | undefined {
  const failure = transportFailureOf(error);
  // Timeouts, connection failures and errors from outside the transport give undefined, so a
  // comparison with 401 is simply false for them.
  return failure?.kind === 'status' ? failure.status : undefined;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

function identifierFailure(reply: SamanApiResponse<string>): SamanPosException {
  // The numeric code becomes text because it ends up as the result code of a purchase. A granted
  // reply without an identifier also comes here from receiveIdentifier, and then carries "0".
  return new SamanPosException(SamanErrorMessages.describeFailure(reply.errorCode, reply.errorDescription), String(reply.errorCode));
}

/**
 * An object rather than a bare string, so that a purchase can recognise its own entry by identity
 * when it clears it.
 */
interface PendingSamanTx {
  identifier: string;
}

export interface SamanPosServiceOptions {
  settings?: SamanSettings;
  timeouts?: SamanTimeouts;
  clock?: Clock;
  http?: AxiosInstance;
}

export class SamanPosService {
  /**
   * These four fields are written together and cleared together. The credentials are kept beside
   * the token so that a change of user or password in the settings leads to a new token.
   */
  private _accessToken: string | null = null;
  /**
   * Milliseconds since the epoch, on the injected clock.
   */
  private _tokenExpiresAt: number | null = null;
  private _tokenUsername: string | null = null;
  private _tokenPassword: string | null = null;
  /**
   * Set from just before the payment request until its result is known, recovery included, so a
   * cancel can still find the identifier while an inquiry is running.
   */
  private _pendingTx: PendingSamanTx | null = null;
  /** A purchase asking for its identifier, before any payment exists; a cancel meanwhile stops it from starting. */
  private _starting: { cancelled: boolean } | null = null;

  private readonly settings: SamanSettings;
  private readonly timeouts: SamanTimeouts;
  private readonly clock: Clock;
  private readonly http: AxiosInstance;

  constructor(options: SamanPosServiceOptions = {}) {
    this.settings = options.settings ?? samanSettingsFromBuild();
    this.timeouts = options.timeouts ?? SAMAN_TIMEOUTS;
    this.clock = options.clock ?? systemClock;
    // Built last because the default client takes the timeouts chosen above. A client passed in
    // still gets the limits of each request.
    this.http = options.http ?? createSamanHttpClient(this.timeouts);
  }

  // ---- token ------------------------------------------------------------------

  invalidateTokenCache(): void {
    // Called after a failed token request and after a 401, so the next call has to ask the
    // identity server again.
    this._accessToken = null;
    this._tokenExpiresAt = null;
    this._tokenUsername = null;
    this._tokenPassword = null;
  }

  /**
   * Returns the cached token or fetches a new one. Missing credentials, transport failures and an
   * empty token are thrown as SamanPosException; an unreadable reply leaves as
   * SamanReplyDecodeError.
   */
  async getAccessToken(config: SamanPosConfig, forceRefresh = false): Promise<string> {
    // The user name is trimmed but the password is not, since spaces may belong to it. The cache
    // stores and compares both in this same form.
    const username = config.username.trim();
    const password = config.password;
    if (username === '' || password === '') throw new SamanPosException(SamanTexts.tokenConfigMissing, 'CONFIG_MISSING');
    const now = this.clock.now().getTime();
    // Every condition must hold for reuse. A forced call passes over the cached token but does not
    // clear it: it is overwritten once a new one arrives, or dropped if the request fails in
    // transport.
    if (
      !forceRefresh &&
      this._accessToken !== null &&
      this._tokenExpiresAt !== null &&
      this._tokenUsername === username &&
      this._tokenPassword === password &&
      now < this._tokenExpiresAt - TOKEN_REUSE_MARGIN_MS
    ) {
      return this._accessToken;
    }

    let response: AxiosResponse;
    try {
      // URLSearchParams encodes the values, so a password containing "&" or "=" cannot split the
      // form into extra fields.
      const form = new URLSearchParams({ grant_type: 'password', username, password, scope: TOKEN_SCOPE });
      response = await this.http.post(`${this.settings.identityBaseUrl}${TOKEN_PATH}`, form.toString(), {
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          Authorization: basicCredentials(this.settings.clientId, this.settings.clientSecret),
        },
        timeout: requestLimitMs(this.timeouts, this.timeouts.requestReceiveMs),
        nativeTimeouts: { connectMs: this.timeouts.connectMs, readMs: this.timeouts.requestReceiveMs },
      });
    } catch (error) {
      const failure = transportFailureOf(error);
      // Errors that did not come from the transport pass through unchanged and leave the cache as
      // it was.
      if (!failure) throw error;
      this.invalidateTokenCache();
      throw new SamanPosException(this._tokenErrorMessage(failure), 'TOKEN_ERROR');
    }

    const json = asMap(response.data);
    const token = lenientText(json.access_token) ?? '';
    // Checked before anything is stored, so an empty token never enters the cache.
    if (token === '') throw new SamanPosException(SamanTexts.emptyToken, 'EMPTY_TOKEN');
    const lifeSeconds = lenientInt(json.expires_in) ?? DEFAULT_TOKEN_LIFE_S;
    this._accessToken = token;
    // The clock is read again because the request took time. A reply at 1,000,000 ms with a life
    // of 3600 s expires at 4,600,000, and with the margin it is reused only before 4,540,000.
    this._tokenExpiresAt = this.clock.now().getTime() + lifeSeconds * 1000;
    this._tokenUsername = username;
    this._tokenPassword = password;
    return token;
  }

  private _tokenErrorMessage(failure: SamanTransportFailure): string {
    // A status with a readable body is described from its OAuth fields. With an empty or
    // unreadable body it falls through to the last line, which shows just the number, as in
    // "(503)".
    if (failure.kind === 'status') {
      const body = asMapOrEmpty(failure.body);
      if (Object.keys(body).length > 0) {
        return SamanErrorMessages.describeOAuthError(lenientText(body.error) ?? null, lenientText(body.error_description) ?? null);
      }
    }
    if (failure.kind === 'timeout') return SamanTexts.tokenTimeout;
    if (failure.kind === 'connection') {
      return `خطا در اتصال اینترنت به سرور احراز هویت سامان (${hostOf(this.settings.identityBaseUrl)}).`;
    }
    // The || also replaces an empty message, so the brackets are not left blank.
    const detail = failure.kind === 'status' ? String(failure.status) : failure.message || 'نامشخص';
    return `خطا در دریافت توکن سامان (${detail}).`;
  }

  // ---- PC-POS requests --------------------------------------------------------

  private _post(path: string, body: JsonObject | undefined, token: string, receiveMs: number): Promise<AxiosResponse> {
    // The identifier request has no body, so none is sent rather than the text "undefined" or an
    // empty object. The read limit comes from the caller because the payment has one of its own,
    // apart from the other requests.
    return this.http.post(`${this.settings.pcposBaseUrl}${path}`, body === undefined ? undefined : JSON.stringify(body), {
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      timeout: requestLimitMs(this.timeouts, receiveMs),
      nativeTimeouts: { connectMs: this.timeouts.connectMs, readMs: receiveMs },
    });
  }

  /** One repeat with a fresh token after a 401; a 400 becomes a SamanPosException. */
  private async _postAuthorized(config: SamanPosConfig, receiveMs: number, path: string, body?: JsonObject): Promise<AxiosResponse> {
    const token = await this.getAccessToken(config);
    try {
      try {
        // The await matters: without it a rejection would leave the method past both catch blocks,
        // and neither the 401 repeat nor the 400 text would apply.
        return await this._post(path, body, token, receiveMs);
      } catch (error) {
        // Only a 401 is repeated, because there the server refused the request. After a timeout or
        // a 5xx the payment may already be under way, and sending it again could charge the buyer
        // twice.
        if (statusOf(error) !== 401) throw error;
        this.invalidateTokenCache();
        const fresh = await this.getAccessToken(config, true);
        return await this._post(path, body, fresh, receiveMs);
      }
    } catch (error) {
      // Covers both attempts. A second 401 is not repeated again but leaves as the transport
      // failure it is.
      const failure = transportFailureOf(error);
      if (failure?.kind === 'status' && failure.status === 400) {
        throw new SamanPosException(badRequestMessage(failure.body), '400');
      }
      throw error;
    }
  }

  async receiveIdentifier(config: SamanPosConfig): Promise<string> {
    const { reply, identifier } = await this._requestIdentifier(config);
    // All three are required: a granted request, error code 0 and an identifier that is not blank.
    // No payment can be started or asked about without one.
    if (reply.isSuccess && reply.errorCode === 0 && identifier !== '') return identifier;
    throw identifierFailure(reply);
  }

  /**
   * Returns the reply beside the identifier instead of judging it, so that testConnection can tell
   * a refusal from a grant that came without an identifier.
   */
  private async _requestIdentifier(config: SamanPosConfig): Promise<{ reply: SamanApiResponse<string>; identifier: string }> {
    const response = await this._postAuthorized(config, this.timeouts.requestReceiveMs, IDENTIFIER_PATH);
    const reply = SamanApiResponse.fromJson(asMap(response.data), (data) => lenientText(data.Identifier ?? data.identifier) ?? '');
    // A reply without data gives an empty string, so callers have one case to test.
    return { reply, identifier: reply.data?.trim() ?? '' };
  }

  /**
   * Asking and cancelling use the same request and differ only in cancelPendingRequest: false just
   * asks how the payment stands, true also asks Saman to drop it.
   */
  async inquireTransaction(cancelPendingRequest: boolean, config: SamanPosConfig, identifier: string | null): Promise<SamanApiResponse<SamanTransactionData>> {
    const request = new SamanInquiryRequest(Validators.normalizeDigits(config.terminalId), identifier, cancelPendingRequest);
    const response = await this._postAuthorized(config, this.timeouts.requestReceiveMs, INQUIRY_PATH, request.toJson());
    return SamanApiResponse.fromJson(asMap(response.data), SamanTransactionData.fromJson);
  }

  // ---- purchase ---------------------------------------------------------------

  /**
   * `onIdentifier` is told the payment's identifier before the payment is started, and
   * the payment waits for it: a caller that writes it down can ask about the payment later.
   */
  async purchase(
    amount: number | string,
    config: SamanPosConfig,
    resNum: string | null = null,
    onIdentifier?: (identifier: string) => Promise<void>,
  ): Promise<PosTransactionResult> {
    try {
      // Awaited so that a rejection is caught here and becomes a result; a bare return would hand
      // it to the caller.
      return await this._purchase(amount, config, resNum, onIdentifier);
    } catch (error) {
      return this._failure('EXCEPTION', SamanTexts.unexpected + errorText(error));
    }
  }

  private async _purchase(
    amount: number | string,
    config: SamanPosConfig,
    resNumGiven: string | null,
    onIdentifier?: (identifier: string) => Promise<void>,
  ): Promise<PosTransactionResult> {
    if (!config.isComplete) return this._failure('CONFIG_MISSING', SamanTexts.purchaseConfigMissing);
    // The sale's rials come as a number; the diagnostics' as typed text.
    const normalisedAmount = typeof amount === 'number' ? String(amount) : Validators.normalizeDigits(amount);
    // Text must be digits only once normalised; anything else becomes NaN and is refused by the
    // next check.
    const amountValue = typeof amount === 'number' ? amount : /^\d+$/.test(normalisedAmount) ? Number(normalisedAmount) : Number.NaN;
    // Accepts whole numbers from 1 to 2^53 - 1. Zero, negatives, fractions and NaN fail, as do
    // values too large to be held exactly.
    if (!Number.isSafeInteger(amountValue) || amountValue < 1) return this._failure('INVALID_AMOUNT', SamanTexts.invalidAmount);
    // Rebuilt from the number, so typed text such as "000500" is sent as "500".
    const amountText = String(amountValue);
    const terminalId = Validators.normalizeDigits(config.terminalId);
    // A reference that is missing or blank is replaced by the current time in milliseconds.
    const resNum = resNumGiven?.trim() || String(this.clock.now().getTime());

    // Each purchase has its own marker, set before the first wait, so a cancel finds it from the
    // moment the identifier is asked for.
    const starting = { cancelled: false };
    this._starting = starting;
    let identifier: string;
    try {
      identifier = await this.receiveIdentifier(config);
      // If the callback fails, the purchase ends here with no payment started, so a payment does
      // not run whose identifier the caller failed to record. After a cancel the callback is
      // skipped.
      if (onIdentifier !== undefined && !starting.cancelled) await onIdentifier(identifier);
    } catch (error) {
      // These errors already carry a code and a text for the cashier, such as TOKEN_ERROR, and
      // both are kept.
      if (error instanceof SamanPosException) return this._failure(error.code, error.message);
      return this._failure('IDENTIFIER_ERROR', SamanTexts.identifierError + this._failureText(error));
    } finally {
      // A later purchase may have put its own marker here; clearing without the comparison would
      // make that one impossible to cancel.
      if (this._starting === starting) this._starting = null;
    }
    // The cashier cancelled before the payment existed: it is not started at all.
    if (starting.cancelled) return this._failure('CANCELLED', SamanTexts.cancelledBeforeStart);

    const request = new SamanStartPaymentRequest({
      terminalId,
      amount: amountText,
      identifier,
      resNum,
      additional: 'vitrell',
      printItems: [new SamanPrintItem('Vitrell', resNum)],
    });
    const pending: PendingSamanTx = { identifier };
    // Nothing is awaited between the check of the cancelled flag and this line, so a cancel cannot
    // fall between the two stages. An await added in between would open a gap in which it finds
    // neither marker.
    this._pendingTx = pending;
    try {
      // Awaited so that the finally block runs after the payment and its recovery have ended, not
      // as soon as they begin.
      return await this._startPayment(config, request, amountText, terminalId, identifier);
    } finally {
      if (this._pendingTx === pending) this._pendingTx = null;
    }
  }

  private async _startPayment(
    config: SamanPosConfig,
    request: SamanStartPaymentRequest,
    amount: string,
    terminalId: string,
    identifier: string,
  ): Promise<PosTransactionResult> {
    // An answer that says nothing of the payment is no answer: the terminal may have
    // taken the buyer's money, or may still take it. Ask Saman, and cancel the request
    // if it is still open there.
    const recover = (fallbackCode: string, fallbackMessage: string) =>
      this._recoverWithInquiry(true, config, amount, fallbackCode, fallbackMessage, terminalId, identifier);

    let response: AxiosResponse;
    try {
      response = await this._postAuthorized(config, this.timeouts.paymentReceiveMs, START_PAYMENT_PATH, request.toJson());
    } catch (error) {
      // Here the token could not be had or the request was refused with a 400. Neither leads to an
      // inquiry.
      if (error instanceof SamanPosException) return this._failure(error.code, error.message);
      const failure = transportFailureOf(error);
      if (!failure) return this._failure('EXCEPTION', SamanTexts.unexpected + errorText(error));
      if (failure.kind === 'status') {
        // A server error page (a proxy's 502 or 504) is not Saman's verdict; Saman's own
        // envelope under a 5xx is, like any 4xx.
        const body = asMapOrEmpty(failure.body);
        // A 502 with an HTML page reads as an empty object and is recovered, while a 500 whose
        // body holds an ErrorCode is taken as an answer.
        if (failure.status >= 500 && !isSamanEnvelope(body)) {
          return recover(String(failure.status), this._apiErrorMessage(failure));
        }
        // Error 97 is asked about by inquiry whatever the status it came with.
        const verdict = isSamanEnvelope(body) ? SamanApiResponse.fromJson(body, SamanTransactionData.fromJson) : null;
        if (verdict?.errorCode === 97) {
          // The false means that no cancel follows, whatever the inquiry says, unlike recover
          // above.
          return this._recoverWithInquiry(
            false,
            config,
            amount,
            '97',
            SamanErrorMessages.describeFailure(97, verdict.errorDescription),
            terminalId,
            identifier,
          );
        }
        return this._failure(String(failure.status), this._apiErrorMessage(failure));
      }
      // A timeout says only that the wait is over, not that the payment failed, so Saman is asked
      // before anything is reported.
      if (failure.kind === 'timeout') return recover('TIMEOUT', SamanTexts.paymentTimeout);
      return recover('NETWORK_ERROR', this._apiErrorMessage(failure));
    }

    let json: JsonObject;
    try {
      // The request did reach a server, so an unreadable answer is recovered like a lost one and
      // not reported as a plain failure.
      json = asMap(response.data);
    } catch (error) {
      return recover('EXCEPTION', SamanTexts.unexpected + errorText(error));
    }
    const reply = SamanApiResponse.fromJson(json, SamanTransactionData.fromJson);
    // The parsed reply is still used here, but only for the fallback code and text in case the
    // inquiry fails too.
    if (!isSamanEnvelope(json)) {
      return recover(String(reply.errorCode), SamanErrorMessages.describeFailure(reply.errorCode, reply.errorDescription));
    }

    const data = reply.data;
    // Missing data is accepted because this is the direct answer to this payment; amount and
    // terminal then come from the request. When data is present the switch must have approved, so
    // code 0 with an unapproved switch ends as a failure below.
    if (reply.isSuccess && reply.errorCode === 0 && (data === null || data.isSwitchApproved)) {
      return this._toSuccessPosResult(reply, amount, terminalId);
    }
    if (reply.errorCode === 97) {
      return this._recoverWithInquiry(false, config, amount, '97', SamanErrorMessages.describeFailure(97, reply.errorDescription), terminalId, identifier);
    }
    return this._failureFromReply(reply, amount, terminalId, null);
  }

  /**
   * Settles a payment whose outcome is unknown. An approved inquiry turns it into a success
   * despite the earlier error; otherwise it is a failure, preceded by a cancel when
   * cancelOnFailure is set.
   */
  private async _recoverWithInquiry(
    cancelOnFailure: boolean,
    config: SamanPosConfig,
    amount: string,
    fallbackCode: string,
    fallbackMessage: string,
    terminalId: string,
    identifier: string,
  ): Promise<PosTransactionResult> {
    let inquiry: SamanApiResponse<SamanTransactionData>;
    try {
      // Asks without cancelling, and before any cancel, so that a payment already approved is
      // found and reported instead of being withdrawn.
      inquiry = await this.inquireTransaction(false, config, identifier);
    } catch {
      // With no answer from the inquiry either, the result keeps the first cause, for example
      // TIMEOUT, and the inquiry's own error is dropped.
      if (cancelOnFailure) await this._cancelQuietly(config, identifier);
      return new PosTransactionResult({
        isSuccess: false,
        resultCode: fallbackCode,
        message: fallbackMessage,
        operationTitle: SAMAN_OPERATION_TITLE,
        amount,
        terminalId,
        rawResponse: '',
      });
    }
    // Stricter than the direct answer: an inquiry without data does not show that this payment was
    // approved, so it does not count as success.
    if (inquiry.isSuccess && inquiry.errorCode === 0 && inquiry.data !== null && inquiry.data.isSwitchApproved) {
      return this._toSuccessPosResult(inquiry, amount, terminalId);
    }
    // The cancel is awaited, so the request has ended one way or the other before the cashier sees
    // the failure.
    if (cancelOnFailure) await this._cancelQuietly(config, identifier);
    // The code now comes from the inquiry; of the two fallbacks only the message is still used,
    // and only if the inquiry brings no description.
    return this._failureFromReply(inquiry, amount, terminalId, fallbackMessage);
  }

  private async _cancelQuietly(config: SamanPosConfig, identifier: string): Promise<void> {
    try {
      await this.inquireTransaction(true, config, identifier);
    } catch {
      // The outcome of the cancel does not change the result.
    }
  }

  /**
   * Serves both the direct answer and the inquiry. What Saman reports takes precedence, and the
   * requested amount and terminal fill in when it reports none.
   */
  private _toSuccessPosResult(reply: SamanApiResponse<SamanTransactionData>, amount: string, terminalId: string): PosTransactionResult {
    const d = reply.data;
    return new PosTransactionResult({
      isSuccess: true,
      resultCode: d?.responseCode ?? '00',
      message: SamanErrorMessages.describe(0, d?.responseDescription, d?.responseCode),
      operationTitle: SAMAN_OPERATION_TITLE,
      referenceId: d?.traceNumber ?? d?.identifier ?? null,
      rrn: d?.rrn ?? null,
      maskedCardNumber: d?.cardMaskNumber ?? null,
      hashedCardNumber: d?.cardHashNumber ?? d?.hashData ?? null,
      amount: d?.amount ?? amount,
      terminalId: d?.terminalId ?? terminalId,
      transactionDate: d?.createOn ?? null,
      rawResponse: reply.rawJson,
    });
  }

  /** `fallbackDescription` is given in recovery: it stands in when the reply has no description. */
  private _failureFromReply(
    reply: SamanApiResponse<SamanTransactionData>,
    amount: string,
    terminalId: string,
    fallbackDescription: string | null,
  ): PosTransactionResult {
    const d = reply.data;
    const code = reply.errorCode;
    // An explicit, unapproved switch code says more than the envelope's: error code 0 with an
    // unapproved "51" gives "51", while error code 12 without data gives "12".
    const resultCode = d !== null && d.hasExplicitResponseCode && !d.isSwitchApproved ? d.responseCode! : String(code);
    // The most specific description comes first: the transaction's, then the envelope's, then the
    // one from before the inquiry.
    const description = d?.responseDescription ?? reply.errorDescription ?? fallbackDescription;
    return new PosTransactionResult({
      isSuccess: false,
      resultCode,
      message: SamanErrorMessages.describeFailure(code, description, d?.responseCode),
      operationTitle: SAMAN_OPERATION_TITLE,
      referenceId: d?.traceNumber ?? null,
      rrn: d?.rrn ?? null,
      amount: d?.amount ?? amount,
      terminalId: d?.terminalId ?? terminalId,
      rawResponse: reply.rawJson,
    });
  }

  private _apiErrorMessage(failure: SamanTransportFailure): string {
    if (failure.kind === 'status') {
      // The statuses 400 and 401 are handled before the envelope is read, as each has a text of
      // its own.
      if (failure.status === 400) return badRequestMessage(failure.body);
      if (failure.status === 401) return SamanTexts.unauthorised;
      const body = asMapOrEmpty(failure.body);
      if (Object.keys(body).length > 0) {
        const reply = SamanApiResponse.fromJson(body);
        // A reply with code -1 and no description has nothing to tell the cashier, so the general
        // text with the status is used instead.
        if (reply.errorCode !== -1 || reply.errorDescription !== null) {
          return SamanErrorMessages.describeFailure(reply.errorCode, reply.errorDescription);
        }
      }
    }
    if (failure.kind === 'connection') return `عدم دسترسی اینترنت به سرور پوز سامان (${hostOf(this.settings.pcposBaseUrl)}).`;
    const detail = failure.kind === 'status' ? String(failure.status) : failure.message || 'نامشخص';
    return `خطا در ارتباط با وبسرویس سامان (${detail}).`;
  }

  /** A failure's text for the cashier: transport failures get the Persian message. */
  private _failureText(error: unknown): string {
    const failure = transportFailureOf(error);
    return failure ? this._apiErrorMessage(failure) : errorText(error);
  }

  private _failure(resultCode: string, message: string): PosTransactionResult {
    return PosTransactionResult.failure(resultCode, message, SAMAN_OPERATION_TITLE);
  }

  // ---- cancel and connection test ---------------------------------------------

  /** Asks Saman to cancel the payment in flight; true when Saman accepted. */
  async cancelActiveTransaction(config: SamanPosConfig): Promise<boolean> {
    const pending = this._pendingTx;
    // No payment exists yet, so no request is sent. The flag is enough: the purchase reads it
    // after the identifier step and stops, which is why true can be returned at once.
    if (pending === null && this._starting !== null) {
      this._starting.cancelled = true;
      return true;
    }
    if (pending === null || !config.isComplete) return false;
    try {
      // The local copy keeps the identifier even if the purchase ends meanwhile. The cancel does
      // not settle the purchase, which returns its own result once its request is answered.
      const reply = await this.inquireTransaction(true, config, pending.identifier);
      return reply.isSuccess;
    } catch {
      return false;
    }
  }

  /**
   * Goes as far as the identifier and stops, so it checks the credentials and the service without
   * starting a payment.
   */
  async testConnection(config: SamanPosConfig): Promise<SamanPosTestResult> {
    if (!config.isComplete) return { success: false, message: SamanTexts.testConfigMissing };
    try {
      // Forced, because a cached token would let the test pass without the credentials being
      // checked now.
      await this.getAccessToken(config, true);
      // Saman may grant the request and still send no identifier: that has its own text.
      const { reply, identifier } = await this._requestIdentifier(config);
      // Thrown to reach the catch below, which turns it into a message like any other
      // SamanPosException.
      if (!reply.isSuccess || reply.errorCode !== 0) throw identifierFailure(reply);
      return identifier !== '' ? { success: true, message: SamanTexts.testSuccess } : { success: false, message: SamanTexts.testNoIdentifier };
    } catch (error) {
      if (error instanceof SamanPosException) return { success: false, message: error.message };
      return { success: false, message: SamanTexts.testFailure + this._failureText(error) };
    }
  }
}

/**
 * Only the clock is injected; settings, timeouts and the HTTP client take the constructor's
 * defaults.
 */
export const samanPosServiceProvider = provider('samanPosServiceProvider', (r) => new SamanPosService({ clock: r.read(clockProvider) }));
