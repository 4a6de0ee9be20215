/*
 * Draws a receipt once, shows it, and lets the same bytes be printed or shared. Two things load
 * side by side: the picture, and whether a printer is available. The print button needs both,
 * while sharing needs just the picture. A print locks the sheet until the printer answers, and the
 * result appears as a toast and, except when there is no printer, as a line above the buttons.
 */
import { Printer, Share2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { Navigator } from '@/core/navigation/navigator';
import { useIsShown, useOverlay } from '@/core/navigation/navigator_hooks';
import { pngSharerProvider } from '@/core/platform/share_image';
import { useProvider } from '@/core/state/hooks';
import { PrimaryButton, SecondaryButton } from '@/core/widgets/buttons';
import { showSheet } from '@/core/widgets/sheet';
import { Spinner } from '@/core/widgets/spinner';
import { showToast, toastServiceProvider } from '@/core/widgets/toast_service';
import { RECEIPT_PNG_FAILED } from '../../data/services/pos_receipt_generator';
import { receiptPrinterProvider } from '../controllers/receipt_printer';
import type { PrintOutcome } from '../controllers/sale_terminals';

export const ReceiptPreviewTexts = {
  drawing: 'در حال آماده‌سازی تصویر...',
  retry: 'تلاش مجدد',
  share: 'اشتراک‌گذاری تصویر',
  shareFailed: 'ارسال تصویر انجام نشد',
  printed: 'چاپ انجام شد',
  printFailed: 'چاپ انجام نشد',
  printTimedOut: 'چاپگر پاسخ نداد',
  noPrinter: 'پایانه سامان رسید خود را چاپ می‌کند و چاپگری در اختیار برنامه نیست؛ تصویر را می‌توانید ذخیره یا ارسال کنید.',
} as const;

/**
 * The preview redraws when it receives a different options object, so the caller must keep one
 * object for as long as the sheet is open. Building a new one on each render would start the
 * drawing again and again.
 */
export interface ReceiptPreviewOptions {
  /** The sheet's heading. */
  readonly title: string;
  /** The print button's label. */
  readonly printLabel: string;
  /** Draws the picture once for the preview; what is printed and shared is that same picture. */
  readonly draw: () => Promise<Uint8Array>;
  /** The shared file's name. */
  readonly fileName: string;
}

/**
 * Bytes and URL exist just in the `ready` case, so code must check `kind` before it can print or
 * share. `png` goes to the printer and the sharer; `url` serves the image element.
 */
type Picture = { kind: 'drawing' } | { kind: 'failed' } | { kind: 'ready'; png: Uint8Array; url: string };

/** The outcome written under the buttons until the next try. */
function outcomeLine(outcome: PrintOutcome | null): { tone: 'success' | 'error' | 'warning'; text: string } | null {
  // No line for `noPrinter`: `print` then sets `canPrint` to false, and the note about the missing
  // printer explains it.
  if (outcome === null || outcome.kind === 'noPrinter') return null;
  if (outcome.kind === 'printed') return { tone: 'success', text: ReceiptPreviewTexts.printed };
  // A timeout is a warning and not an error, as no answer does not prove that nothing was printed.
  return { tone: outcome.kind === 'timedOut' ? 'warning' : 'error', text: outcome.text };
}

export function ReceiptPreviewContent({ options }: { options: ReceiptPreviewOptions }) {
  const overlay = useOverlay();
  const isShown = useIsShown();
  const printer = useProvider(receiptPrinterProvider);
  const sharer = useProvider(pngSharerProvider);
  const toasts = useProvider(toastServiceProvider);
  const [picture, setPicture] = useState<Picture>({ kind: 'drawing' });
  // Raised by the retry button. Its value has no meaning of its own; going from 0 to 1 makes the
  // drawing effect run again with the same options.
  const [attempt, setAttempt] = useState(0);
  // `null` until the printer has answered. Until then neither the print button nor the note about
  // a missing printer is shown, so the sheet does not claim something it may have to take back.
  const [canPrint, setCanPrint] = useState<boolean | null>(null);
  const [printing, setPrinting] = useState(false);
  const [outcome, setOutcome] = useState<PrintOutcome | null>(null);

  useEffect(() => {
    let live = true;
    // Kept in the effect's closure, so each run's cleanup releases the URL of that run and not a
    // newer one.
    let url: string | null = null;
    // Needed for a retry: it replaces the failure message with the spinner while the new drawing
    // runs.
    setPicture({ kind: 'drawing' });
    options.draw().then(
      (png) => {
        // A drawing that ends after the cleanup must not create a URL, because the cleanup that
        // would release it has already run.
        if (!live) return;
        url = URL.createObjectURL(new Blob([png as BlobPart], { type: 'image/png' }));
        setPicture({ kind: 'ready', png, url });
      },
      () => live && setPicture({ kind: 'failed' }),
    );
    return () => {
      live = false;
      // An object URL keeps its blob in memory until it is revoked, so it is released when the
      // sheet goes away or a new drawing starts.
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [options, attempt]);

  useEffect(() => {
    let live = true;
    void printer.canPrint().then((can) => live && setCanPrint(can));
    return () => {
      live = false;
    };
  }, [printer]);

  // Sends the previewed bytes to the printer. The previous outcome is cleared first, so an old
  // failure is not read as the result of the new try.
  const print = async () => {
    if (picture.kind !== 'ready' || printing) return;
    setPrinting(true);
    setOutcome(null);
    // Keeps the sheet from being dismissed while the printer works. It is made dismissible again
    // right after the answer, before the `isShown` check, so the early return cannot leave it
    // locked.
    overlay.setDismissible(false);
    const result = await printer.print(picture.png);
    overlay.setDismissible(true);
    // The wait may outlast the sheet's time on screen; in that case the state and the toasts are
    // left alone.
    if (!isShown()) return;
    setPrinting(false);
    setOutcome(result);
    // The last branch takes the `noPrinter` outcome: the print button disappears, the note takes
    // its place, and sharing becomes the tinted main action.
    if (result.kind === 'printed') showToast(toasts, 'success', ReceiptPreviewTexts.printed, undefined, 3);
    else if (result.kind === 'timedOut') showToast(toasts, 'warning', ReceiptPreviewTexts.printTimedOut, result.text, 5);
    else if (result.kind === 'failed') showToast(toasts, 'error', ReceiptPreviewTexts.printFailed, result.text, 5);
    else setCanPrint(false);
  };

  // Works without a printer too. A failure becomes a toast and the picture stays, so the cashier
  // can try again; the detail text is added just when the thrown value is an `Error`.
  const share = async () => {
    if (picture.kind !== 'ready') return;
    try {
      await sharer.share(picture.png, options.fileName, options.title);
    } catch (error) {
      showToast(toasts, 'error', ReceiptPreviewTexts.shareFailed, error instanceof Error ? error.message : undefined, 4);
    }
  };

  const line = outcomeLine(outcome);
  // Whole class names are written out because Tailwind finds classes by scanning the source text;
  // a name joined from `text-` and the tone would not be found.
  const toneClass = { success: 'text-success', error: 'text-error', warning: 'text-warning' } as const;

  return (
    <div className="flex min-h-0 flex-1 flex-col" data-testid="receipt-preview">
      <h2 className="px-5 pb-3 font-bold">{options.title}</h2>
      <div className="min-h-0 flex-1 overflow-y-auto bg-screen px-4 py-4">
        {picture.kind === 'drawing' && (
          <div className="flex h-48 flex-col items-center justify-center gap-2 text-accent" data-testid="receipt-preview-drawing">
            <Spinner size={24} />
            <span className="text-sm text-secondary">{ReceiptPreviewTexts.drawing}</span>
          </div>
        )}
        {picture.kind === 'failed' && (
          <div className="flex flex-col items-center gap-3 py-8 text-center" data-testid="receipt-preview-failed">
            <p className="text-sm font-medium text-error">{RECEIPT_PNG_FAILED}</p>
            <SecondaryButton label={ReceiptPreviewTexts.retry} onTap={() => setAttempt((n) => n + 1)} />
          </div>
        )}
        {picture.kind === 'ready' && (
          <img
            src={picture.url}
            alt={options.title}
            data-testid="receipt-preview-image"
            className="mx-auto block w-full max-w-[384px] rounded-[8px] bg-white shadow-[0_4px_16px_-6px_rgba(15,23,42,0.25)]"
          />
        )}
      </div>
      <div className="flex flex-col gap-2 px-5 pt-3">
        {canPrint === false && (
          <p className="text-xs leading-5 text-secondary" data-testid="receipt-preview-no-printer">
            {ReceiptPreviewTexts.noPrinter}
          </p>
        )}
        {line && (
          <p className={`text-sm font-medium ${toneClass[line.tone]}`} role="status" data-testid="receipt-preview-outcome">
            {line.text}
          </p>
        )}
        {canPrint === true && picture.kind === 'ready' && (
          <PrimaryButton label={options.printLabel} icon={<Printer size={20} />} loading={printing} onTap={() => void print()} testId="receipt-preview-print" />
        )}
        {picture.kind === 'ready' && (
          <SecondaryButton
            label={ReceiptPreviewTexts.share}
            icon={<Share2 size={18} />}
            variant={canPrint === false ? 'tinted' : 'outlined'}
            disabled={printing}
            onTap={() => void share()}
            testId="receipt-preview-share"
          />
        )}
      </div>
    </div>
  );
}

/** Shows a receipt picture before it is printed or shared; with Saman it can only be shared. */
export const ReceiptPreviewSheet = {
  show(navigator: Navigator, options: ReceiptPreviewOptions): Promise<void> {
    return showSheet<void>(navigator, {
      name: 'receipt-preview',
      title: options.title,
      maxHeight: 0.92,
      // Passes on the same `options` object at each render, which keeps the drawing effect from
      // restarting.
      render: () => <ReceiptPreviewContent options={options} />,
    }).then(() => undefined);
  },
};
