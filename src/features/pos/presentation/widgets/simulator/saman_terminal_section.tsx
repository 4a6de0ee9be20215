/*
 * Shows the payments that wait at the Saman control and lets the viewer settle each with one of
 * four outcomes. A polling effect and the button handler both read the pending list through the
 * same control and store it in the same state, so a tap refreshes the view without waiting for the
 * next poll. That state selects the view: undefined draws no list or message, null the unreachable
 * message, an empty array the nothing-waiting text.
 */
import { useEffect, useRef, useState } from 'react';
import { formatRials, toPersianDigits } from '@/core/utils/format';
import {
  SAMAN_PERSON_TERMINAL_ID,
  SamanTerminalControl,
  type SamanPendingPayment,
  type SamanTerminalOutcome,
} from '@/features/pos/data/simulator/saman_terminal_control';
import { SimulatorButton } from './simulator_controls';

// The panel's Saman section: what the person at the cloud Saman terminal sees and
// does. The payments wait at the PC-POS stand-in, which has no way to call the page,
// so the section asks it again every second while the panel is open.

export const SAMAN_PANEL_POLL_MS = 1000;

/**
 * The outcome doubles as React key and test id suffix, so each may appear only once here;
 * 'approve' gives the test id saman-approve.
 */
const ACTIONS: { outcome: SamanTerminalOutcome; label: string; tone: 'success' | 'error' | 'warning' | 'neutral' }[] = [
  { outcome: 'approve', label: 'تأیید پرداخت', tone: 'success' },
  { outcome: 'decline', label: 'موجودی ناکافی (۵۱)', tone: 'error' },
  { outcome: 'cancel', label: 'لغو توسط مشتری (۹۸)', tone: 'warning' },
  { outcome: 'silent', label: 'بدون پاسخ', tone: 'neutral' },
];

/**
 * Both props can be left out: without a control the section builds its own, and pollMs lets a
 * caller poll at another pace.
 */
export function SamanTerminalSection({ control, pollMs = SAMAN_PANEL_POLL_MS }: { control?: SamanTerminalControl; pollMs?: number }) {
  // The ref keeps the control of the first render for as long as the section is mounted; a
  // different control passed later is not picked up.
  const controlRef = useRef(control ?? new SamanTerminalControl());
  // undefined until the first answer; null while the stand-in cannot be reached.
  const [payments, setPayments] = useState<SamanPendingPayment[] | null | undefined>(undefined);
  // Holds the identifier of the payment being settled, so only that payment's buttons are disabled
  // while the others stay usable.
  const [busy, setBusy] = useState<string | null>(null);
  const alive = useRef(true);

  useEffect(() => {
    // Set again on each run because the ref outlives the effect's cleanup, which leaves it false;
    // without this, a rerun for a new pollMs would drop every answer.
    alive.current = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The next poll is scheduled only once the current answer is in, so slow answers do not pile
    // up. With pollMs 1000 and an answer that takes 200 ms, polls start about 1200 ms apart.
    const tick = async () => {
      const next = await controlRef.current.pending();
      // Clearing the timer cannot stop a request already under way, so its answer is dropped here,
      // before it sets state or starts a new timer.
      if (!alive.current) return;
      setPayments(next);
      timer = setTimeout(() => void tick(), pollMs);
    };
    void tick();
    return () => {
      alive.current = false;
      if (timer) clearTimeout(timer);
    };
  }, [pollMs]);

  const answer = async (payment: SamanPendingPayment, outcome: SamanTerminalOutcome) => {
    setBusy(payment.identifier);
    await controlRef.current.settle(payment.identifier, outcome);
    // The list is read again before busy is cleared, so the buttons do not become active again on
    // a list from before the settlement.
    const next = await controlRef.current.pending();
    if (!alive.current) return;
    setPayments(next);
    setBusy(null);
  };

  return (
    <div data-testid="saman-terminal-section" className="flex flex-col gap-3">
      <p className="text-sm text-secondary">پرداخت‌های ترمینال {toPersianDigits(SAMAN_PERSON_TERMINAL_ID)} اینجا منتظر پاسخ شما می‌مانند.</p>
      {payments === null && (
        <p data-testid="saman-unreachable" className="text-sm text-error">
          سرور سامان در دسترس نیست.
        </p>
      )}
      {payments?.length === 0 && <p className="text-sm text-hint">پرداختی در انتظار پاسخ نیست.</p>}
      {payments?.map((payment) => (
        <div key={payment.identifier} data-testid="saman-pending-payment" className="flex flex-col gap-2 rounded-[14px] border border-line p-3">
          <div className="flex flex-wrap items-baseline justify-between gap-x-3 gap-y-1">
            <span className="text-lg font-bold text-accent">{formatRials(Number(payment.amount) || 0)}</span>
            <span className="text-xs text-secondary">ترمینال {toPersianDigits(payment.terminalId)}</span>
          </div>
          <p className="break-all text-xs text-hint" dir="ltr">
            {toPersianDigits(payment.resNum)}
          </p>
          {payment.silent ? (
            <p className="text-sm text-warning">بدون پاسخ: برنامه پس از پایان مهلت، وضعیت را استعلام و درخواست را لغو می‌کند.</p>
          ) : (
            <div className="grid grid-cols-2 gap-2">
              {ACTIONS.map((action) => (
                <SimulatorButton
                  key={action.outcome}
                  label={action.label}
                  tone={action.tone}
                  disabled={busy === payment.identifier}
                  onTap={() => void answer(payment, action.outcome)}
                  testId={`saman-${action.outcome}`}
                />
              ))}
            </div>
          )}
        </div>
      ))}
    </div>
  );
}
