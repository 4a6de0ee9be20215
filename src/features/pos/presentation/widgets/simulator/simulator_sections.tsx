/*
 * The sections of the simulator's panel: the waiting request with its possible answers, the
 * settings of the two terminals, the last printed image and the recent calls. Each exported
 * section reads the simulator through the same hook and redraws when it reports a change, so the
 * sections need no props and do not talk to one another. Taps call the simulator directly, and the
 * result comes back as a new pending request, setting or call. Only the typed PIN and the chosen
 * decline code are local state.
 */
import { useState } from 'react';
import { formatRials, toPersianDigits } from '@/core/utils/format';
import { Validators } from '@/core/utils/validators';
import { PARDAKHT_NOVIN_M500_PACKAGE, PARDAKHT_NOVIN_P3_PACKAGE } from '@/features/pos/data/models/pos_provider_type';
import {
  DECLINE_CODES,
  type PendingKind,
  type PendingRequest,
  type SimulatedTerminal,
  type TerminalSimulator,
} from '@/features/pos/data/simulator/terminal_simulator';
import { SimulatorButton, SimulatorSwitch, useTerminalSimulator } from './simulator_controls';

/**
 * Typed as a full Record, so a terminal added to SimulatedTerminal does not compile until it has a
 * name here.
 */
const TERMINAL_NAMES: Record<SimulatedTerminal, string> = { behpardakht: 'بهپرداخت', pardakhtNovin: 'پرداخت نوین' };

/**
 * The Record type demands a label for each PendingKind, so the heading of a waiting request cannot
 * come out undefined when a kind is added.
 */
const KIND_LABELS: Record<PendingKind, string> = {
  purchase: 'خرید',
  payment: 'پرداخت به حساب',
  billPayment: 'پرداخت قبض',
  multiPayment: 'پرداخت چندحسابی',
  inventory: 'دریافت موجودی',
  inquiry: 'استعلام تراکنش',
  cardPan: 'خواندن شماره کارت',
  manaSession: 'جلسه مانا: خواندن کارت',
  manaPayment: 'جلسه مانا: پرداخت سهم نقدی',
  print: 'چاپ رسید',
  faraInquiry: 'فارا: خواندن کارت',
  faraPayment: 'فارا: پرداخت دو مرحله‌ای',
};

/**
 * Turns the request's raw amount into display text, or null when there is none, which hides the
 * amount line. '1250000' becomes '۱,۲۵۰,۰۰۰ ریال', while text that is not a finite number, such as
 * '12x', is shown as it came with Persian digits.
 */
function amountText(amount: string | null): string | null {
  // Blank text has to be caught first: Number('') is 0, so it would otherwise be shown as an
  // amount of zero.
  if (amount === null || amount.trim() === '') return null;
  const rials = Number(amount);
  return Number.isFinite(rials) ? formatRials(rials) : toPersianDigits(amount);
}

/**
 * Decides whether the card list is drawn for a request.
 */
function canSwipe(request: PendingRequest): boolean {
  // These three kinds exist to read a card, so the list goes away once the request no longer
  // awaits one.
  if (request.kind === 'manaSession' || request.kind === 'faraInquiry' || request.kind === 'cardPan') return request.awaitsCard;
  // Other kinds, such as a purchase, keep the list after a swipe with the chosen card highlighted,
  // so another card can still be picked. A manaPayment follows a card already swiped in its
  // session, and a print needs no card.
  return request.kind !== 'manaPayment' && request.kind !== 'print';
}

/** The request the terminal waits on, and every answer a person can give it. */
export function PendingRequestSection() {
  // All hooks run before the early return below; moving one after it would change the hook order
  // between an empty and a waiting terminal, which React forbids.
  const simulator = useTerminalSimulator();
  const request = simulator.pending();
  // Counts the request on display too, so the queue line shows one less: with 3 waiting it says 2
  // more are queued, and with 1 it is not drawn.
  const waiting = simulator.pendingRequests().length;
  // Starts with a filled-in PIN in Persian digits. The text is converted by normalizeDigits only
  // when the approve button is tapped, so either digit style can be typed. It stays in place from
  // one request to the next while the section is mounted.
  const [pin, setPin] = useState(toPersianDigits('1234'));
  // Preselects the first code, so DECLINE_CODES must hold at least one entry; like the PIN, the
  // choice carries over to the next request.
  const [declineCode, setDeclineCode] = useState(DECLINE_CODES[0].code);

  if (!request) {
    // The late-answer button belongs to this empty state: it appears only when nothing is waiting
    // and at least one request was silenced earlier.
    const silenced = simulator.silencedCount();
    return (
      <div className="flex flex-col gap-2">
        <p data-testid="simulator-pending-none" className="py-2 text-sm text-secondary">
          درخواستی در انتظار پاسخ نیست.
        </p>
        {silenced > 0 && (
          <SimulatorButton
            label={toPersianDigits(`پاسخ دیرهنگام (${silenced} درخواست بی‌پاسخ)`)}
            testId="simulator-answer-late"
            onTap={() => simulator.answerLate()}
          />
        )}
      </div>
    );
  }
  const amount = amountText(request.amount);
  // A print is approved by a plain button, other approvable requests by the PIN row. Both buttons
  // share the test id simulator-approve, which works because their conditions exclude each other.
  // Declining, cancelling, failing, staying silent and ending the app are offered for each kind of
  // request.
  return (
    <div data-testid="simulator-pending" data-kind={request.kind} className="flex flex-col gap-3">
      <div className="flex flex-wrap items-baseline justify-between gap-x-3 gap-y-1">
        <span data-testid="simulator-pending-kind" className="font-bold">
          {KIND_LABELS[request.kind]}
        </span>
        <span className="text-xs text-secondary">{TERMINAL_NAMES[request.terminal]}</span>
      </div>
      {amount && (
        <div data-testid="simulator-pending-amount" className="text-lg font-bold text-accent">
          {amount}
        </div>
      )}
      {request.card && (
        <div className="text-sm text-secondary" dir="ltr">
          {toPersianDigits(request.card.maskedCardNumber)}
        </div>
      )}
      {waiting > 1 && <div className="text-xs text-warning">{toPersianDigits(waiting - 1)} درخواست دیگر در صف</div>}

      {canSwipe(request) && (
        <div className="flex flex-col gap-2">
          <span className="text-xs text-secondary">کشیدن کارت</span>
          <div className="grid grid-cols-1 gap-2">
            {simulator.cards.map((card) => (
              <button
                key={card.id}
                type="button"
                data-testid={`simulator-swipe-${card.id}`}
                onClick={() => simulator.swipe(card)}
                className={`flex min-h-11 items-center justify-between gap-2 rounded-[12px] border px-3 text-start text-sm ${request.card?.id === card.id ? 'border-accent bg-accent/10' : 'border-line bg-surface'}`}
              >
                <span className="min-w-0 flex-1 truncate">{request.terminal === 'behpardakht' ? card.manaNote : card.novinNote}</span>
                <span className="shrink-0 text-xs text-secondary" dir="ltr">
                  {toPersianDigits(card.maskedCardNumber.slice(-4))}
                </span>
              </button>
            ))}
          </div>
        </div>
      )}

      {request.kind === 'print' && <SimulatorButton label="چاپ انجام شد" tone="success" testId="simulator-approve" onTap={() => simulator.approve()} />}

      {request.canApprove && request.kind !== 'print' && (
        <div className="flex items-stretch gap-2">
          <input
            data-testid="simulator-pin"
            aria-label="رمز کارت"
            inputMode="numeric"
            value={pin}
            onChange={(e) => setPin(e.target.value)}
            className="min-h-11 w-24 rounded-[12px] border border-line bg-surface px-3 text-center text-sm"
            dir="ltr"
          />
          <div className="flex-1">
            <SimulatorButton label="تایید با رمز" tone="success" testId="simulator-approve" onTap={() => simulator.approve(Validators.normalizeDigits(pin))} />
          </div>
        </div>
      )}

      <div className="flex items-stretch gap-2">
        <select
          data-testid="simulator-decline-code"
          aria-label="کد پاسخ بانک"
          value={declineCode}
          onChange={(e) => setDeclineCode(e.target.value)}
          className="min-h-11 min-w-0 flex-1 rounded-[12px] border border-line bg-surface px-2 text-sm"
        >
          {DECLINE_CODES.map((d) => (
            <option key={d.code} value={d.code}>
              {toPersianDigits(d.code)} — {d.description}
            </option>
          ))}
        </select>
        <SimulatorButton label="رد تراکنش" tone="error" testId="simulator-decline" onTap={() => simulator.decline(declineCode)} />
      </div>

      <div className="grid grid-cols-3 gap-2">
        <SimulatorButton label="لغو (بی‌پاسخ)" testId="simulator-cancel" onTap={() => simulator.cancel()} />
        <SimulatorButton label="خطای برنامه" tone="warning" testId="simulator-native-error" onTap={() => simulator.nativeError()} />
        <SimulatorButton label="هرگز پاسخ نده" testId="simulator-never-answer" onTap={() => simulator.neverAnswer()} />
      </div>

      <div className="flex flex-col gap-1">
        <SimulatorButton label="برنامه بسته شد" tone="warning" testId="simulator-end-app" onTap={() => simulator.endApp()} />
        <span className="text-xs text-secondary">
          سیستم برنامه را می‌بندد و صفحه دوباره باز می‌شود؛ پوز درخواست را نگه می‌دارد و پاسخ بعدی به برنامه تازه می‌رسد.
        </span>
      </div>
    </div>
  );
}

/**
 * Takes the simulator from its parent instead of calling the hook; the parent's subscription
 * redraws it after setInstalled. The test id ends in the terminal's key, as in
 * simulator-installed-behpardakht.
 */
function InstalledSwitch({ simulator, terminal }: { simulator: TerminalSimulator; terminal: SimulatedTerminal }) {
  return (
    <SimulatorSwitch
      label={`برنامه ${TERMINAL_NAMES[terminal]} نصب است`}
      checked={simulator.isInstalled(terminal)}
      onChange={(on) => simulator.setInstalled(terminal, on)}
      testId={`simulator-installed-${terminal}`}
    />
  );
}

/**
 * The Mana line only reports whether a session is open; sessions are opened and ended by the app's
 * calls and the answers given in the pending section, not here.
 */
export function BehpardakhtSection() {
  const simulator = useTerminalSimulator();
  return (
    <div className="flex flex-col">
      <InstalledSwitch simulator={simulator} terminal="behpardakht" />
      <p data-testid="simulator-mana-session" className="text-xs text-secondary">
        {simulator.manaSessionOpen ? 'جلسه مانا باز است.' : 'جلسه مانا باز نیست.'}
      </p>
    </div>
  );
}

/**
 * The select has no state of its own: its value is the simulator's detected package, and a choice
 * shows once setDetectedPackage has changed it. The option values are the package constants
 * themselves, so the simulator receives exactly what the app would compare against.
 */
export function PardakhtNovinSection() {
  const simulator = useTerminalSimulator();
  return (
    <div className="flex flex-col gap-1">
      <InstalledSwitch simulator={simulator} terminal="pardakhtNovin" />
      <label className="flex min-h-11 items-center justify-between gap-3 text-sm">
        <span>بسته نصب‌شده</span>
        <select
          data-testid="simulator-package"
          value={simulator.detectedPackage}
          onChange={(e) => simulator.setDetectedPackage(e.target.value)}
          className="min-h-11 rounded-[12px] border border-line bg-surface px-2 text-sm"
          dir="ltr"
        >
          <option value={PARDAKHT_NOVIN_P3_PACKAGE}>{PARDAKHT_NOVIN_P3_PACKAGE} (P3)</option>
          <option value={PARDAKHT_NOVIN_M500_PACKAGE}>{PARDAKHT_NOVIN_M500_PACKAGE} (M500)</option>
        </select>
      </label>
    </div>
  );
}

export function PrintedReceiptSection() {
  const simulator = useTerminalSimulator();
  // Only the latest print is shown. A print without image data falls back to the nothing-printed
  // text rather than a broken image.
  const printed = simulator.lastPrintedImage;
  return (
    <div className="flex flex-col gap-2">
      <SimulatorSwitch
        label="چاپ بدون انتظار پاسخ داده شود"
        checked={simulator.autoPrint}
        onChange={(on) => simulator.setAutoPrint(on)}
        testId="simulator-auto-print"
      />
      {printed && printed.base64 !== '' ? (
        <div className="overflow-x-auto rounded-[12px] border border-line bg-screen p-2">
          <img
            data-testid="simulator-printed-image"
            alt={`آخرین رسید چاپ‌شده (${TERMINAL_NAMES[printed.terminal]})`}
            src={`data:image/png;base64,${printed.base64}`}
            className="mx-auto block h-auto max-w-full [image-rendering:pixelated]"
          />
        </div>
      ) : (
        <p data-testid="simulator-printed-none" className="text-sm text-secondary">
          هنوز رسیدی چاپ نشده است.
        </p>
      )}
    </div>
  );
}

/**
 * Names of the calls counted as charges below. They are matched as plain strings against the
 * recorded method, so renaming one in the simulator requires the same change here, or the count
 * silently drops.
 */
const CHARGING_METHODS = new Set(['launchPayment', 'confirmManaPurchase', 'launchFaraPayment']);

/** What the app asked of the terminals lately, newest first. */
export function RecentCallsSection() {
  const simulator = useTerminalSimulator();
  // slice makes a copy, so reverse leaves the simulator's own call log in order. Of 10 calls it
  // takes the 3rd to the 10th and lists the 10th first.
  const recent = simulator.calls.slice(-8).reverse();
  if (recent.length === 0) return <p className="text-sm text-secondary">برنامه هنوز با پوز تماسی نگرفته است.</p>;
  // Every call that asks a terminal to take money, not only the recent ones: tests count the charges.
  const charges = simulator.calls.filter((call) => CHARGING_METHODS.has(call.method)).length;
  // Each key is the call's position in the full log, not in the short list. With 10 calls the
  // newest has key 10; after an 11th it still has key 10 one row lower, so React moves the row
  // instead of rewriting it.
  return (
    <ol data-testid="simulator-calls" data-charges={charges} className="flex flex-col gap-1 text-xs" dir="ltr">
      {recent.map((call, i) => (
        <li key={simulator.calls.length - i} data-method={call.method} className="flex justify-between gap-2">
          <span className="font-mono">{call.method}</span>
          <span className="text-secondary">{call.terminal}</span>
        </li>
      ))}
    </ol>
  );
}
