import type { ReactNode } from 'react';
import { ApplePressable } from './apple_pressable';
import { Spinner } from './spinner';

export interface PrimaryButtonProps {
  label: string;
  onTap: () => void;
  onLongPress?: (() => void) | null;
  loading?: boolean;
  icon?: ReactNode;
  /** Colour role of the button (accent unless told). */
  tone?: 'accent' | 'error';
  testId?: string;
}

/** The full-width action button; while loading it shows only a spinner and runs nothing. */
export function PrimaryButton({ label, onTap, onLongPress, loading = false, icon, tone = 'accent', testId }: PrimaryButtonProps) {
  const colours = tone === 'error' ? 'bg-error shadow-[0_8px_20px_-8px_rgba(239,68,68,0.6)]' : 'bg-accent shadow-[0_8px_20px_-8px_rgba(37,99,235,0.65)]';
  return (
    <ApplePressable onTap={onTap} onLongPress={onLongPress} enabled={!loading} label={loading ? label : undefined} testId={testId} className="w-full">
      <div aria-busy={loading || undefined} className={`flex h-[54px] w-full items-center justify-center gap-2 rounded-[16px] font-bold text-white ${colours}`}>
        {loading ? (
          <Spinner size={20} />
        ) : (
          <>
            {icon}
            <span>{label}</span>
          </>
        )}
      </div>
    </ApplePressable>
  );
}

export type ButtonTone = 'main' | 'secondary' | 'accent' | 'error';

const TONE_TEXT: Record<ButtonTone, string> = { main: 'text-main', secondary: 'text-secondary', accent: 'text-accent', error: 'text-error' };
const TONE_TINT: Record<ButtonTone, string> = { main: 'bg-main/5', secondary: 'bg-secondary/10', accent: 'bg-accent/10', error: 'bg-error/10' };
const VARIANT_TONE = { outlined: 'main', tinted: 'accent', plain: 'secondary' } as const;

// Two text colours on one element resolve by their order in the stylesheet, not in the
// class list, so a colour given with the layout classes could lose to the variant's (or
// win over it) by accident. A button's colour comes from `variant` and `tone` only.
const COLOUR_UTILITY =
  /^(?:[\w-]+:)*!?(?:text|bg|border)-(?:accent|success|warning|error|main|secondary|hint|line|screen|surface|white|black|transparent|\[[^\]]*\]|[a-z]+-\d{2,3})(?:\/\d+)?$/;

/** `className` without colour utilities: layout only. */
export function layoutClasses(className: string): string {
  return className
    .split(/\s+/)
    .filter((c) => c !== '' && !COLOUR_UTILITY.test(c))
    .join(' ');
}

/** A secondary, outlined, tinted or plain button at least 44 px high, drawn in its `tone`. */
export function SecondaryButton({
  label,
  onTap,
  disabled = false,
  icon,
  variant = 'outlined',
  tone,
  className = '',
  testId,
}: {
  label: ReactNode;
  onTap: () => void;
  disabled?: boolean;
  icon?: ReactNode;
  variant?: 'outlined' | 'plain' | 'tinted';
  /** Text (and tint) colour role; each variant has its own default. */
  tone?: ButtonTone;
  /** Layout only (width, margins); colour utilities here are ignored. */
  className?: string;
  testId?: string;
}) {
  const colour = tone ?? VARIANT_TONE[variant];
  const look =
    variant === 'outlined'
      ? `border border-line bg-surface ${TONE_TEXT[colour]}`
      : variant === 'tinted'
        ? `${TONE_TINT[colour]} ${TONE_TEXT[colour]}`
        : `bg-screen ${TONE_TEXT[colour]}`;
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={disabled}
      onClick={onTap}
      className={`flex min-h-11 items-center justify-center gap-2 rounded-[14px] px-4 text-sm font-medium transition active:scale-[0.98] disabled:opacity-50 ${look} ${layoutClasses(className)}`}
    >
      {icon}
      {label}
    </button>
  );
}

/** A round icon button with a tooltip text as its accessible name. */
export function IconButton({
  label,
  onTap,
  children,
  className = '',
  disabled = false,
  testId,
}: {
  label: string;
  onTap: () => void;
  children: ReactNode;
  className?: string;
  disabled?: boolean;
  testId?: string;
}) {
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      data-testid={testId}
      disabled={disabled}
      onClick={onTap}
      className={`flex size-11 items-center justify-center rounded-full transition hover:bg-black/5 active:bg-black/10 disabled:opacity-40 ${className}`}
    >
      {children}
    </button>
  );
}
