// A cash share whose terminal call outlived the app's process: on Android the system may
// end the app while the terminal app has the screen, and Capacitor hands the call's
// result to the next process (docs/terminal_channels.md). The result is read here by the
// same parsers as a live reply, and only a result of the very call that takes this cash
// share is taken for it.
import type { RestoredPluginResult } from '@/core/platform/restored_results';
import { lenientInt } from '@/core/utils/json';
import { BEHPARDAKHT_PLUGIN, BRIDGE_CODES, PARDAKHT_NOVIN_PLUGIN } from '../channels/capacitor_terminal_channel';
import { NativeChannelError } from '../channels/terminal_channel';
import type { PosProviderType } from '../models/pos_provider_type';
import { BehpardakhtTitles, MANA_SESSION_CANCELLED, paymentErrorResult, paymentReplyResult, textReplyResult } from './behpardakht_pos_service';
import { PosTransactionResult } from '../models/pos_transaction_result';
import { NOVIN_CASH_SHARE_CALLS, novinErrorResult, novinReplyResult } from './pardakht_novin_pos_service';

/** The cash share that is asked about: its provider, whether the buyer was identified by card, and its rials. */
export interface AskedCashShare {
  readonly provider: PosProviderType;
  readonly byCard: boolean;
  readonly amount: number;
}

/** The plugin call that takes a cash share: Behpardakht by card pays inside the card read's Mana session. */
function cashShareCalls(asked: AskedCashShare): { pluginId: string; methods: readonly string[] } | null {
  switch (asked.provider) {
    case 'behpardakht':
      // A card sale taken up after a restart has no Mana session left, and pays as an ordinary purchase.
      return { pluginId: BEHPARDAKHT_PLUGIN, methods: asked.byCard ? ['manaInquiry', 'launchPayment'] : ['launchPayment'] };
    case 'pardakhtNovin':
      return { pluginId: PARDAKHT_NOVIN_PLUGIN, methods: [asked.byCard ? 'launchFaraPayment' : 'launchPayment'] };
    default:
      // Saman's payment is a request to its cloud service, not a plugin call.
      return null;
  }
}

/** The plugins resolve with `{ value }`, as a live call does. */
function replyOf(data: unknown): unknown {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  return (data as { value?: unknown }).value ?? null;
}

/** The rejection as the live channel would have raised it. */
function rejectionOf(restored: RestoredPluginResult): unknown {
  const code = restored.error?.code ?? null;
  const message = restored.error?.message ?? null;
  if (code !== null && code !== '' && !BRIDGE_CODES.has(code)) return new NativeChannelError(code, message !== '' ? message : null);
  return new Error(message ?? '');
}

function parse(restored: RestoredPluginResult): PosTransactionResult {
  const method = restored.methodName;
  if (restored.pluginId === BEHPARDAKHT_PLUGIN) {
    if (method === 'manaInquiry') {
      if (!restored.success) return PosTransactionResult.failure('ERROR', (rejectionOf(restored) as Error).message);
      return textReplyResult(replyOf(restored.data), BehpardakhtTitles.manaInquiry, MANA_SESSION_CANCELLED.text, MANA_SESSION_CANCELLED.code);
    }
    return restored.success
      ? paymentReplyResult(replyOf(restored.data), BehpardakhtTitles.purchase)
      : paymentErrorResult(rejectionOf(restored), BehpardakhtTitles.purchase);
  }
  const call = NOVIN_CASH_SHARE_CALLS[method as keyof typeof NOVIN_CASH_SHARE_CALLS];
  return restored.success
    ? novinReplyResult(replyOf(restored.data), call.title, call.noReplyText)
    : novinErrorResult(rejectionOf(restored), call.title, call.nativeErrorText);
}

/**
 * The result of this cash share's terminal call, when `restored` is one: the right plugin,
 * a method that takes this cash share, and (when the result says it) the same amount.
 * Undefined when it is not this payment's result.
 */
export function restoredCashShareResult(restored: RestoredPluginResult, asked: AskedCashShare): PosTransactionResult | undefined {
  const calls = cashShareCalls(asked);
  if (calls === null || restored.pluginId !== calls.pluginId || !calls.methods.includes(restored.methodName)) return undefined;
  const result = parse(restored);
  const amount = lenientInt(result.amount);
  if (amount !== undefined && amount !== asked.amount) return undefined;
  return result;
}
