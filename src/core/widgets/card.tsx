/*
 * Draws a bordered card and a small tinted label. Card builds the same body either way and wraps
 * it in ApplePressable only when there is an action, otherwise in a plain div.
 */
import type { ReactNode } from 'react';
import { ApplePressable } from './apple_pressable';

/** White card, 16-unit corners, a 1-unit border; pressable when given an action. */
export function Card({
  children,
  onTap,
  enabled = true,
  className = '',
  highlight,
  testId,
  label,
}: {
  children: ReactNode;
  onTap?: (() => void) | null;
  /**
   * Matters only together with onTap: false keeps the card a focusable button marked
   * aria-disabled, whose taps run nothing.
   */
  enabled?: boolean;
  className?: string;
  highlight?: 'accent' | 'success' | 'error' | 'warning';
  testId?: string;
  label?: string;
}) {
  const border =
    highlight === 'accent'
      ? 'border-accent shadow-[0_6px_18px_-8px_rgba(37,99,235,0.45)]'
      : highlight === 'success'
        ? 'border-success/60'
        : highlight === 'error'
          ? 'border-error/60'
          : highlight === 'warning'
            ? 'border-warning/60'
            : 'border-line';
  // The caller's className lands on this inner box, while testId goes to the wrapper around it, so
  // a test looking up the id gets the wrapper and not the bordered element.
  const body = <div className={`rounded-[16px] border bg-surface ${border} ${className}`}>{children}</div>;
  if (!onTap) return <div data-testid={testId}>{body}</div>;
  return (
    <ApplePressable onTap={onTap} enabled={enabled} testId={testId} label={label}>
      {body}
    </ApplePressable>
  );
}

/** A small rounded label. */
export function Chip({
  children,
  tone = 'accent',
  className = '',
}: {
  children: ReactNode;
  tone?: 'accent' | 'success' | 'error' | 'warning' | 'neutral';
  className?: string;
}) {
  // Class names are written out whole because Tailwind generates only those it finds complete in
  // the source; one assembled from the tone at run time could end up without a style.
  const look = {
    accent: 'bg-accent/10 text-accent',
    success: 'bg-success/10 text-success',
    error: 'bg-error/10 text-error',
    warning: 'bg-warning/15 text-warning',
    neutral: 'bg-screen text-secondary',
  }[tone];
  return (
    <span className={`inline-flex max-w-full items-center gap-1 truncate rounded-full px-2.5 py-0.5 text-xs font-medium ${look} ${className}`}>{children}</span>
  );
}
