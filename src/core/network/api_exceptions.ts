// Every failed server call reaches the features as one of these, with a Persian
// message meant for display.
export class ApiException extends Error {
  readonly statusCode: number | undefined;
  constructor(message: string, statusCode?: number) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
  }
}

export class NetworkException extends ApiException {
  constructor(message: string, statusCode?: number) {
    super(message, statusCode);
    this.name = 'NetworkException';
  }
}

export class UnauthorizedException extends ApiException {
  constructor(message: string, statusCode?: number) {
    super(message, statusCode);
    this.name = 'UnauthorizedException';
  }
}

export class ValidationException extends ApiException {
  constructor(message: string, statusCode?: number) {
    super(message, statusCode);
    this.name = 'ValidationException';
  }
}

export class ServerException extends ApiException {
  constructor(message: string, statusCode?: number) {
    super(message, statusCode);
    this.name = 'ServerException';
  }
}

export const SESSION_EXPIRED_MESSAGE = 'نشست کاربری شما پس از ۱۲ ساعت منقضی شده است.';

/**
 * A request the app stopped before sending it, because the session had already ended.
 * The session-expiry handling has told the cashier; callers stay quiet about it.
 */
export class SessionExpiredException extends ApiException {
  constructor(message: string = SESSION_EXPIRED_MESSAGE) {
    super(message);
    this.name = 'SessionExpiredException';
  }
}

/** Whether a failure is a request stopped for an ended session (nothing to show). */
export function isStoppedForExpiredSession(error: unknown): error is SessionExpiredException {
  return error instanceof SessionExpiredException;
}

export const NETWORK_ERROR_MESSAGE = 'خطا در برقراری ارتباط با اینترنت. لطفاً اتصال شبکه خود را بررسی کنید.';
export const UNKNOWN_ERROR_MESSAGE = 'خطای ناشناخته رخ داده است.';
export const PROCESSING_ERROR_MESSAGE = 'خطایی در پردازش اطلاعات رخ داد.';
/** A reply that arrived but does not have the shape the app reads. */
export const UNREADABLE_REPLY_MESSAGE = 'پاسخ دریافتی از سرور قابل خواندن نیست.';

/** The text to show for any caught failure: an ApiException's message, otherwise the error's own text. */
export function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}
