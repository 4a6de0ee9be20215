/*
 * Polls a SamanTerminalControl for waiting payments and draws a card for each, with buttons that
 * settle it. Polling and answering both write the same payments state: the timer loop replaces the
 * list regularly, and an answer reloads it at once so the card needn't wait for the next poll.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { SecondaryButton } from '@/core/widgets/buttons';
import { Card, Chip } from '@/core/widgets/card';
import { formatRials, toPersianDigits } from '@/core/utils/format';
import { SAMAN_PERSON_TERMINAL_ID, SamanTerminalControl, type SamanPendingPayment, type SamanTerminalOutcome } from '../../data/simulator/saman_terminal_control';

// The simulator panel's Saman section: what the person at the (cloud) Saman terminal
// sees and does. Payments wait at the PC-POS stand-in; this section looks every second.

export const SAMAN_PANEL_POLL_MS = 1000;

/**
 * The buttons follow this order in a two-column grid: approve and decline above, cancel and silent
 * below. The outcome goes to settle and also builds the test id, for example saman-approve. A
 * payment whose silent flag is set shows a notice in place of these buttons.
 */
const ACTIONS: { outcome: SamanTerminalOutcome; label: string; variant: 'tinted' | 'outlined' | 'plain' }[] = [
  { outcome: 'approve', label: 'تأیید پرداخت', variant: 'tinted' },
  { outcome: 'decline', label: 'موجودی ناکافی (۵۱)', variant: 'outlined' },
  { outcome: 'cancel', label: 'لغو توسط مشتری (۹۸)', variant: 'outlined' },
  { outcome: 'silent', label: 'بدون پاسخ', variant: 'plain' },
];

export function SamanTerminalSection({ control, pollMs = SAMAN_PANEL_POLL_MS }: { control?: SamanTerminalControl; pollMs?: number }) {
  // The ref keeps the control of the first render for the life of the component, so refresh and
  // the polling effect can use it without listing it as a dependency. A different control prop
  // passed later has no effect.
  const controlRef = useRef(control ?? new SamanTerminalControl());
  // null means the server can't be reached and turns the chip to its error state; an empty array
  // means it answered and nothing is waiting. Keep the two apart.
  const [payments, setPayments] = useState<SamanPendingPayment[] | null>([]);
  // Holds the identifier of the payment being answered, so only that card's buttons are disabled.
  const [busy, setBusy] = useState<string | null>(null);

  const refresh = useCallback(async () => {
    setPayments(await controlRef.current.pending());
  }, []);

  useEffect(() => {
    // Clearing the timer can't stop a request already under way, so tick checks this flag after
    // its await and neither stores the list nor sets a new timer once the effect is cleaned up.
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tick = async () => {
      const next = await controlRef.current.pending();
      if (!alive) return;
      setPayments(next);
      // The next poll is set only after the reply has arrived, so polls of this loop don't
      // overlap. With pollMs at 1000 and a reply taking 300 ms, they start about 1300 ms apart.
      timer = setTimeout(() => void tick(), pollMs);
    };
    void tick();
    return () => {
      alive = false;
      if (timer) clearTimeout(timer);
    };
  }, [pollMs]);

  const answer = async (payment: SamanPendingPayment, outcome: SamanTerminalOutcome) => {
    setBusy(payment.identifier);
    try {
      await controlRef.current.settle(payment.identifier, outcome);
      await refresh();
    } finally {
      // Runs when settle or refresh fails too; otherwise the card's buttons would stay disabled.
      setBusy(null);
    }
  };

  return (
    <section dir="rtl" data-testid="saman-terminal-section" className="flex flex-col gap-3">
      <header className="flex items-center justify-between gap-2">
        <h3 className="text-base font-bold text-main">پوز سامان (ابری)</h3>
        <Chip tone={payments === null ? 'error' : 'success'}>{payments === null ? 'سرور سامان در دسترس نیست' : 'متصل'}</Chip>
      </header>
      <p className="text-sm text-secondary">پرداخت‌های ترمینال {toPersianDigits(SAMAN_PERSON_TERMINAL_ID)} اینجا منتظر پاسخ شما می‌مانند.</p>
      {payments !== null && payments.length === 0 && <p className="text-sm text-hint">پرداختی در انتظار پاسخ نیست.</p>}
      {payments?.map((payment) => (
        <Card key={payment.identifier} testId="saman-pending-payment" className="flex flex-col gap-3 p-4">
          <div className="flex flex-wrap items-baseline justify-between gap-x-3 gap-y-1">
            <span className="text-lg font-bold text-main">{formatRials(Number(payment.amount) || 0)}</span>
            <span className="text-sm text-secondary">ترمینال {toPersianDigits(payment.terminalId)}</span>
          </div>
          <p className="break-all text-xs text-hint" dir="ltr">
            {payment.resNum}
          </p>
          {payment.silent ? (
            <p className="text-sm text-warning">بدون پاسخ: سامان پس از پایان مهلت، وضعیت را استعلام و درخواست را لغو می‌کند.</p>
          ) : (
            <div className="grid grid-cols-2 gap-2">
              {ACTIONS.map((action) => (
                <SecondaryButton
                  key={action.outcome}
                  label={action.label}
                  variant={action.variant}
                  disabled={busy === payment.identifier}
                  onTap={() => void answer(payment, action.outcome)}
                  testId={`saman-${action.outcome}`}
                />
              ))}
            </div>
          )}
        </Card>
      ))}
    </section>
  );
}
