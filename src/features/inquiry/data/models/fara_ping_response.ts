import { UNREADABLE_REPLY_MESSAGE } from '@/core/network/api_exceptions';
import { isJsonObject, lenientInt, lenientReal, lenientText, type JsonObject } from '@/core/utils/json';

export const PING_SUCCESS_TEXT = 'صحتسنجی موفق: ارتباط با گیتوی فارا پایدار است.';
/** The server's message on success, which adds nothing for the cashier. */
const GENERIC_SUCCESS_MESSAGE = 'Operation completed successfully.';

const ERROR_TEXT_BY_STATUS: Readonly<Record<number, string>> = {
  401: 'توکن احراز هویت ویترل نامعتبر است یا منقضی شده است.',
  403: 'دسترسی یا مجوز این فروشگاه در سامانه ویترل مجاز نمیباشد.',
  502: 'خطای احراز هویت در سامانه فارا یا پاسخ نامعتبر از گیتوی دریافت شد.',
  503: 'تنظیمات اتصال یا آدرس فارا برای این فروشگاه پیکربندی نشده است.',
  504: 'مهلت زمانی ارتباط با گیتوی فارا به پایان رسید (تایماوت).',
};

function errorTextForStatus(statusCode: number | undefined): string | undefined {
  return statusCode === undefined ? undefined : ERROR_TEXT_BY_STATUS[statusCode];
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function truncated(n: number | undefined): number | undefined {
  return n === undefined ? undefined : Math.trunc(n);
}

/** The business the gateway answered the check for. */
export class FaraPingData {
  constructor(
    readonly businessId: number | undefined,
    readonly businessName: string | undefined,
    readonly environment: string | undefined,
  ) {}

  static fromJson(json: JsonObject): FaraPingData {
    const id = present(json.business_id) ? json.business_id : json.businessId;
    const name = present(json.business_name) ? json.business_name : present(json.businessName) ? json.businessName : json.name;
    return new FaraPingData(
      // Beyond the safe integers the digits arrived rounded: no id rather than another shop's.
      typeof id === 'number' ? truncated(lenientReal(id)) : lenientInt(id),
      lenientText(name),
      lenientText(json.environment),
    );
  }

  private get normalizedEnvironment(): string | undefined {
    return this.environment?.trim().toLowerCase();
  }

  get isSandbox(): boolean {
    return this.normalizedEnvironment === 'sandbox';
  }

  get environmentDisplay(): string {
    const env = this.normalizedEnvironment;
    if (env === 'sandbox') return 'سندباکس (آزمایشی)';
    if (env === 'production' || env === 'prod') return 'عملیاتی (اصلی)';
    return this.environment ?? 'نامشخص';
  }

  toJson(): JsonObject {
    return { business_id: this.businessId ?? null, business_name: this.businessName ?? null, environment: this.environment ?? null };
  }
}

/** The outcome of one gateway health check. */
export class FaraPingResponse {
  constructor(
    readonly success: boolean,
    readonly statusCode: number | undefined,
    readonly message: string | undefined,
    readonly trackingCode: string | undefined,
    readonly data: FaraPingData | undefined,
    readonly errorMessage: string | undefined,
    /** When this value was built. */
    readonly checkedAt: Date,
  ) {}

  /** Reads a reply of any HTTP status; never throws. */
  static fromResponse(statusCode: number | undefined, body: unknown, checkedAt: Date): FaraPingResponse {
    let success = statusCode !== undefined && statusCode >= 200 && statusCode < 300;
    let message: string | undefined;
    let trackingCode: string | undefined;
    let data: FaraPingData | undefined;
    let errorMessage: string | undefined;
    if (isJsonObject(body)) {
      const meta = body.meta;
      if (isJsonObject(meta)) {
        // A status sent as null is there and is not true: the check did not succeed.
        if (meta.status !== undefined) success = success && meta.status === true;
        message = lenientText(meta.message);
        trackingCode = lenientText(present(meta.tracking_code) ? meta.tracking_code : meta.trackingCode);
      } else if (body.status !== undefined) {
        success = success && body.status === true;
        message = lenientText(body.message);
      }
      if (isJsonObject(body.data)) data = FaraPingData.fromJson(body.data);
      if (!success) errorMessage = lenientText(present(body.message) ? body.message : body.error);
    } else if (success) {
      // A 2xx whose body is empty, cut short or a proxy's HTML page says nothing about the
      // gateway: the check did not succeed.
      success = false;
      errorMessage = UNREADABLE_REPLY_MESSAGE;
    }
    if (!success && errorMessage === undefined) errorMessage = errorTextForStatus(statusCode);
    return new FaraPingResponse(success, statusCode, message, trackingCode, data, errorMessage, checkedAt);
  }

  /** A failure without a readable reply; a known status picks its own text. */
  static fromError(statusCode: number | undefined, text: string, checkedAt: Date): FaraPingResponse {
    return new FaraPingResponse(false, statusCode, undefined, undefined, undefined, errorTextForStatus(statusCode) ?? text, checkedAt);
  }

  get displayMessage(): string {
    if (this.errorMessage !== undefined && this.errorMessage !== '') return this.errorMessage;
    if (this.message !== undefined && this.message !== '' && this.message !== GENERIC_SUCCESS_MESSAGE) return this.message;
    if (this.success) return PING_SUCCESS_TEXT;
    return `خطا در صحتسنجی ارتباط با سامانه ویترل (${this.statusCode === undefined ? 'نامشخص' : String(this.statusCode)})`;
  }
}
