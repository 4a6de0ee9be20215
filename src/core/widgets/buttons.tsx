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

/** A secondary, outlined or plain button at least 44 px high. */
export function SecondaryButton({
  label,
  onTap,
  disabled = false,
  icon,
  variant = 'outlined',
  className = '',
  testId,
}: {
  label: ReactNode;
  onTap: () => void;
  disabled?: boolean;
  icon?: ReactNode;
  variant?: 'outlined' | 'plain' | 'tinted';
  className?: string;
  testId?: string;
}) {
  const look =
    variant === 'outlined'
      ? 'border border-line bg-surface text-main'
      : variant === 'tinted'
        ? 'bg-accent/10 text-accent'
        : 'bg-screen text-secondary';
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={disabled}
      onClick={onTap}
      className={`flex min-h-11 items-center justify-center gap-2 rounded-[14px] px-4 text-sm font-medium transition active:scale-[0.98] disabled:opacity-50 ${look} ${className}`}
    >
      {icon}
      {label}
    </button>
  );
}

/** A round icon button with a tooltip text as its accessible name. */
export function IconButton({ label, onTap, children, className = '', disabled = false, testId }: { label: string; onTap: () => void; children: ReactNode; className?: string; disabled?: boolean; testId?: string }) {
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
