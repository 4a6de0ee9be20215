import { AlertTriangle, ImageOff, Package, XCircle } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import type { Navigator } from '@/core/navigation/navigator';
import { formatRials, formatTomans, toPersianDigits } from '@/core/utils/format';
import { ConfirmationDialog } from '@/core/widgets/confirmation_dialog';
import { showDialog } from '@/core/widgets/dialog';
import { NetworkImage } from '@/core/widgets/network_image';
import { Spinner } from '@/core/widgets/spinner';

// Small pieces shared by the inquiry screen and the sale's two sheets.

/** Said when an order goes after its cash share was taken: this program gives no money back. */
export function cashToGiveBackText(rials: number): string {
  return `سهم نقدی (${formatRials(rials)}) روی پوز از خریدار گرفته شده است؛ آن را به خریدار بازگردانید.`;
}

/** "(۱۲۳ تومان)": the toman figure beside a rial amount. */
export function tomansInBrackets(rials: number): string {
  return `(${formatTomans(rials)})`;
}

/** A line's picture: the product's own, a broken-picture icon when it fails, a package when there is none. */
export function LinePicture({ image, size = 48 }: { image: string | undefined; size?: number }) {
  const style = { width: size, height: size };
  if (!image) {
    return (
      <div style={style} data-testid="line-picture-none" className="flex shrink-0 items-center justify-center rounded-[12px] bg-screen text-hint">
        <Package size={22} aria-hidden />
      </div>
    );
  }
  return <NetworkImage src={image} style={style} className="shrink-0 rounded-[12px]" fallback={<ImageOff className="text-hint" size={20} aria-hidden />} />;
}

/** A line's figures on a grey box: the unit price (when it has one) and the line's amount, each with its toman figure. */
export function LinePrices({ unitPrice, amount, amountLabel }: { unitPrice: number; amount: number; amountLabel: string }) {
  return (
    <div className="flex flex-col gap-1 rounded-[12px] bg-screen p-2 text-xs">
      {unitPrice > 0 && (
        <div className="flex flex-wrap items-center justify-between gap-1">
          <span className="text-secondary">قیمت واحد:</span>
          <span className="text-main">
            {formatRials(unitPrice)} <span className="text-secondary">{tomansInBrackets(unitPrice)}</span>
          </span>
        </div>
      )}
      <div className="flex flex-wrap items-center justify-between gap-1">
        <span className="text-secondary">{amountLabel}</span>
        <span className="font-bold text-main">
          {formatRials(amount)} <span className="font-normal text-secondary">{tomansInBrackets(amount)}</span>
        </span>
      </div>
    </div>
  );
}

/** A label and a rial amount with its toman figure under it. */
export function PriceRow({ label, rials, strong = false, testId }: { label: string; rials: number; strong?: boolean; testId?: string }) {
  return (
    <div data-testid={testId} className="flex items-start justify-between gap-2 text-xs">
      <span className="shrink-0 text-secondary">{label}</span>
      <span className="flex min-w-0 flex-col items-end text-end">
        <span className={strong ? 'font-bold text-main' : 'font-medium text-main'}>{formatRials(rials)}</span>
        <span className="text-[11px] text-secondary">{tomansInBrackets(rials)}</span>
      </span>
    </div>
  );
}

type Tone = 'error' | 'accent' | 'success' | 'neutral';

const BUTTON_LOOK: Record<Tone, string> = {
  error: 'bg-error/10 text-error border border-error/30',
  accent: 'bg-accent text-white shadow-[0_8px_20px_-8px_rgba(37,99,235,0.65)]',
  success: 'bg-success text-white shadow-[0_8px_20px_-8px_rgba(16,185,129,0.6)]',
  neutral: 'border border-line bg-screen text-main',
};

/**
 * One of a sheet's action buttons. `running`: its own operation runs (a spinner instead of
 * the text); `faded`: another operation runs (drawn faded and inert).
 */
export function SaleActionButton({
  label,
  icon,
  tone,
  onTap,
  running = false,
  faded = false,
  testId,
}: {
  label: string;
  icon: ReactNode;
  tone: Tone;
  onTap: () => void;
  running?: boolean;
  faded?: boolean;
  testId?: string;
}) {
  const inert = running || faded;
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={label}
      aria-busy={running || undefined}
      aria-disabled={inert || undefined}
      onClick={() => {
        if (!inert) onTap();
      }}
      className={`flex min-h-[52px] min-w-0 flex-1 items-center justify-center gap-2 rounded-[16px] px-3 text-sm font-bold transition active:scale-[0.98] ${BUTTON_LOOK[tone]} ${faded ? 'opacity-45' : ''}`}
    >
      {running ? (
        <Spinner size={20} />
      ) : (
        <>
          {icon}
          <span className="truncate">{label}</span>
        </>
      )}
    </button>
  );
}

/** The step that failed last, kept in the sheet until the next try. */
export function StepFailureBox({ failure, testId = 'step-failed' }: { failure: { title: string; text: string } | undefined; testId?: string }) {
  if (failure === undefined) return null;
  return (
    <div data-testid={testId} role="alert" className="flex items-start gap-2 rounded-[14px] border border-error/40 bg-error/5 p-3 text-sm leading-6 text-main">
      <XCircle className="mt-1 shrink-0 text-error" size={18} aria-hidden />
      <span className="min-w-0 break-words">
        <span className="font-bold text-error">{failure.title}: </span>
        {toPersianDigits(failure.text)}
      </span>
    </div>
  );
}

/** Asks before a step that cannot be taken back; true when the cashier went ahead. */
export async function askFirst(
  navigator: Navigator,
  ask: { name: string; title: string; message: string; confirmLabel: string; cancelLabel?: string },
): Promise<boolean> {
  const answer = await showDialog<boolean>(navigator, {
    name: ask.name,
    title: ask.title,
    render: (handle) => (
      <ConfirmationDialog
        testId={`${ask.name}-dialog`}
        confirmTestId={`${ask.name}-confirm`}
        cancelTestId={`${ask.name}-cancel`}
        icon={<AlertTriangle size={30} aria-hidden />}
        title={ask.title}
        message={ask.message}
        confirmLabel={ask.confirmLabel}
        cancelLabel={ask.cancelLabel ?? 'بازگشت'}
        cancelVariant="plain"
        onConfirm={() => handle.close(true)}
        onCancel={() => handle.close(false)}
      />
    ),
  });
  return answer === true;
}

/** The seconds left of a terminal wait, counted down on screen. */
export function TimeLeft({ endsAt, testId = 'time-left' }: { endsAt: number; testId?: string }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [endsAt]);
  const seconds = Math.max(0, Math.ceil((endsAt - now) / 1000));
  return (
    <span data-testid={testId} className="shrink-0 rounded-full bg-surface px-2 py-0.5 text-[11px] font-bold text-secondary tabular-nums">
      {toPersianDigits(`${seconds} ثانیه`)}
    </span>
  );
}
