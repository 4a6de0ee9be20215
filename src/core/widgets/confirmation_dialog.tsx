import type { ReactNode } from 'react';
import type { Navigator } from '@/core/navigation/navigator';
import { SecondaryButton } from './buttons';
import { showDialog } from './dialog';
import { Spinner } from './spinner';

export interface ConfirmationDialogProps {
  /** Drawn in the error colour: in a circle above the title, or beside it when compact. */
  icon: ReactNode;
  title: string;
  /** A "\n" in it breaks the line. */
  message: string;
  confirmLabel: string;
  confirmIcon?: ReactNode;
  cancelLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
  /**
   * `centred` (unless told): icon, title and text centred, the buttons one under the
   * other. `compact`: the icon beside the title, the two buttons side by side.
   */
  layout?: 'centred' | 'compact';
  /** The look of the cancel button (outlined unless told). */
  cancelVariant?: 'outlined' | 'plain';
  /** While busy the confirm button shows a spinner and `busyLabel`, and neither button acts. */
  busy?: boolean;
  busyLabel?: string;
  testId?: string;
  confirmTestId?: string;
  cancelTestId?: string;
}

/**
 * The one way the app asks "are you sure?" before a destructive step. The dialog frame
 * (and whether back or a tap outside closes it) is `showDialog`'s; a busy dialog also
 * calls `handle.setDismissible(false)`.
 */
export function ConfirmationDialog({
  icon,
  title,
  message,
  confirmLabel,
  confirmIcon,
  cancelLabel,
  onConfirm,
  onCancel,
  layout = 'centred',
  cancelVariant = 'outlined',
  busy = false,
  busyLabel,
  testId,
  confirmTestId,
  cancelTestId,
}: ConfirmationDialogProps) {
  const confirm = () => {
    if (!busy) onConfirm();
  };
  const cancel = () => {
    if (!busy) onCancel();
  };
  const content = busy ? (
    <>
      <Spinner size={18} />
      {busyLabel ?? confirmLabel}
    </>
  ) : (
    <>
      {confirmIcon}
      {confirmLabel}
    </>
  );

  if (layout === 'compact') {
    return (
      <div className="flex flex-col gap-4" data-testid={testId}>
        <div className="flex items-center gap-2 text-main">
          <span className="flex shrink-0 text-error">{icon}</span>
          <h2 className="text-base font-bold">{title}</h2>
        </div>
        <p className="text-sm leading-7 whitespace-pre-line text-secondary">{message}</p>
        <div className="flex gap-2">
          <SecondaryButton label={cancelLabel} variant={cancelVariant} className="flex-1" disabled={busy} onTap={cancel} testId={cancelTestId} />
          <button
            type="button"
            data-testid={confirmTestId}
            aria-busy={busy || undefined}
            onClick={confirm}
            className="flex min-h-11 flex-1 items-center justify-center gap-2 rounded-[14px] bg-error px-4 text-sm font-bold text-white transition active:scale-[0.98]"
          >
            {content}
          </button>
        </div>
      </div>
    );
  }

  return (
    <div className="flex flex-col items-center gap-4 text-center" data-testid={testId}>
      <span className="flex size-16 items-center justify-center rounded-full bg-error/10 text-error">{icon}</span>
      <h2 className="text-lg font-bold text-main">{title}</h2>
      <p className="text-sm leading-7 whitespace-pre-line text-secondary">{message}</p>
      <button
        type="button"
        data-testid={confirmTestId}
        aria-busy={busy || undefined}
        onClick={confirm}
        className="flex h-[54px] w-full items-center justify-center gap-2 rounded-[16px] bg-error font-bold text-white shadow-[0_8px_20px_-8px_rgba(239,68,68,0.6)] transition active:scale-[0.98]"
      >
        {content}
      </button>
      <SecondaryButton label={cancelLabel} variant={cancelVariant} className="w-full" disabled={busy} onTap={cancel} testId={cancelTestId} />
    </div>
  );
}

export type ConfirmationOptions = Omit<ConfirmationDialogProps, 'onConfirm' | 'onCancel' | 'busy' | 'busyLabel'> & {
  /** The dialog's name (`data-dialog`), for tests. */
  name: string;
};

/**
 * Asks and answers true (confirmed), false (cancelled) or none (closed by back or a tap
 * outside).
 */
export function showConfirmation(navigator: Navigator, { name, ...props }: ConfirmationOptions): Promise<boolean | undefined> {
  return showDialog<boolean>(navigator, {
    name,
    title: props.title,
    render: (handle) => <ConfirmationDialog {...props} onConfirm={() => handle.close(true)} onCancel={() => handle.close(false)} />,
  });
}
