import { rialsText } from '@/core/utils/format';
import { provider } from '@/core/state/registry';
import { failureText, isNativeChannelError, type ChannelArguments, type TerminalChannel } from '../channels/terminal_channel';
import { pardakhtNovinChannelProvider } from '../channels/terminal_channels';
import { PARDAKHT_NOVIN_P3_PACKAGE } from '../models/pos_provider_type';
import { PosTransactionResult } from '../models/pos_transaction_result';

export const PardakhtNovinTitles = {
  purchase: 'خرید عادی پرداخت نوین',
  faraInquiry: 'استعلام هش شماره ملی (فارا)',
  faraPayment: 'پرداخت دو مرحلهای فارا',
  printImage: 'چاپ تصویر',
} as const;

const NO_REPLY_CODE = '1102';
const POS_APP_ERROR_TEXT = 'خطا در ارتباط با برنامه پوز';
const NOVIN_APP_ERROR_TEXT = 'خطا در ارتباط با برنامه پرداخت نوین';
const FARA_NO_REPLY_TEXT = 'پاسخی از برنامه پرداخت نوین دریافت نشد یا عملیات لغو شد.';

/** Gives `build(value)` when the value is neither null nor empty, otherwise null. */
export function ifPresent<T>(value: string | null | undefined, build: (value: string) => T): T | null {
  return value === null || value === undefined || value === '' ? null : build(value);
}

/** Every Pardakht Novin message starts with this header; all values are texts. */
function message(fields: Record<string, string>): string {
  return JSON.stringify({ AndroidPosMessageHeader: '@@PNA@@', ECRType: '1', ...fields });
}

interface NovinRequest {
  method: string;
  data: string;
  packageName: string | null | undefined;
  imageBytes?: Uint8Array;
  title: string;
  noReplyText: string;
  /** The text for a native error without a message; absent: a native error counts as any failure. */
  nativeErrorText?: string;
}

/** The calls that take a cash share: how their replies read, live or handed to a new process. */
export const NOVIN_CASH_SHARE_CALLS = {
  launchPayment: { title: PardakhtNovinTitles.purchase, noReplyText: 'پاسخی از دستگاه دریافت نشد یا عملیات لغو شد.', nativeErrorText: POS_APP_ERROR_TEXT },
  launchFaraPayment: { title: PardakhtNovinTitles.faraPayment, noReplyText: FARA_NO_REPLY_TEXT, nativeErrorText: NOVIN_APP_ERROR_TEXT },
} as const;

/**
 * The Pardakht Novin terminal app (models P3 and M500), reached through the host
 * app's native code. Holds nothing between calls; no operation throws.
 */
export class PardakhtNovinPosService {
  constructor(private readonly channel: TerminalChannel) {}

  purchase(amount: number | string, packageName?: string | null): Promise<PosTransactionResult> {
    return this.request({
      method: 'launchPayment',
      data: message({ Amount: rialsText(amount), TransactionType: '0', SwipeCardTimeout: '60000' }),
      packageName,
      ...NOVIN_CASH_SHARE_CALLS.launchPayment,
    });
  }

  /** The first stage of a coupon sale: reads the card and answers the hashed national id and the RRN. */
  faraInquiry(packageName: string | null | undefined, swipeCardTimeoutMs: number): Promise<PosTransactionResult> {
    return this.request({
      method: 'launchFaraInquiry',
      data: message({ TransactionType: '06', SwipeCardTimeout: String(swipeCardTimeoutMs) }),
      packageName,
      title: PardakhtNovinTitles.faraInquiry,
      noReplyText: FARA_NO_REPLY_TEXT,
      nativeErrorText: NOVIN_APP_ERROR_TEXT,
    });
  }

  /** The second stage: pays the cash share and settles the coupon share of the card read `rrn`. */
  faraPayment(
    amount: number | string,
    faraAmount: number | string,
    faraTraceId: string,
    packageName: string | null | undefined,
    rrn: string,
    swipeCardTimeoutMs: number,
  ): Promise<PosTransactionResult> {
    return this.request({
      method: 'launchFaraPayment',
      data: message({
        Amount: rialsText(amount),
        FaraTraceId: faraTraceId.trim(),
        RRN: rrn.trim(),
        KEY_FARA_AMOUNT: rialsText(faraAmount),
        TransactionType: '07',
        SwipeCardTimeout: String(swipeCardTimeoutMs),
        ReceiptType: '1',
      }),
      packageName,
      ...NOVIN_CASH_SHARE_CALLS.launchFaraPayment,
    });
  }

  printImage(imageBytes: Uint8Array, packageName?: string | null): Promise<PosTransactionResult> {
    return this.request({
      method: 'printImage',
      data: message({ TransactionType: '05', ImageName: 'image.png' }),
      packageName,
      imageBytes,
      title: PardakhtNovinTitles.printImage,
      noReplyText: 'عملیات چاپ تصویر لغو شد.',
    });
  }

  async isPosAppInstalled(packageName?: string | null): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod('isPosAppInstalled', packageArgument(packageName))) === true;
    } catch {
      return false;
    }
  }

  /** The installed app's package name; the P3 package when nothing better is known. */
  async getInstalledPackage(packageName?: string | null): Promise<string> {
    try {
      const reply = await this.channel.invokeMethod('getInstalledPackage', packageArgument(packageName));
      return typeof reply === 'string' && reply !== '' ? reply : PARDAKHT_NOVIN_P3_PACKAGE;
    } catch {
      return PARDAKHT_NOVIN_P3_PACKAGE;
    }
  }

  private async request(req: NovinRequest): Promise<PosTransactionResult> {
    const { title } = req;
    try {
      const args: ChannelArguments = { data: req.data };
      if (req.imageBytes && req.imageBytes.length > 0) args.imageBytes = req.imageBytes;
      if (req.packageName) args.packageName = req.packageName;
      return novinReplyResult(await this.channel.invokeMethod(req.method, args), title, req.noReplyText);
    } catch (error) {
      return novinErrorResult(error, title, req.nativeErrorText);
    }
  }
}

/** The result of a Pardakht Novin reply, live or handed to a new process. */
export function novinReplyResult(reply: unknown, title: string, noReplyText: string): PosTransactionResult {
  if (reply === null || reply === undefined || reply === '') return PosTransactionResult.failure(NO_REPLY_CODE, noReplyText, title);
  return PosTransactionResult.fromPardakhtNovinRawString(typeof reply === 'string' ? reply : textOf(reply), title);
}

/** The result of a Pardakht Novin call that was rejected. */
export function novinErrorResult(error: unknown, title: string, nativeErrorText?: string): PosTransactionResult {
  if (nativeErrorText !== undefined && isNativeChannelError(error))
    return PosTransactionResult.failure(error.code, error.nativeMessage || nativeErrorText, title);
  return PosTransactionResult.failure('EXCEPTION', failureText(error), title);
}

function packageArgument(packageName: string | null | undefined): ChannelArguments | undefined {
  return ifPresent(packageName, (name) => ({ packageName: name })) ?? undefined;
}

function textOf(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export const pardakhtNovinPosServiceProvider = provider(
  'pardakhtNovinPosServiceProvider',
  (r) => new PardakhtNovinPosService(r.read(pardakhtNovinChannelProvider)),
);
