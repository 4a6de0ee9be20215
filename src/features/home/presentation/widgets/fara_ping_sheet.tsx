/*
 * Shows the details of one gateway check in a sheet and lets the user repeat it or copy the
 * tracking code. The response given at opening becomes local state, and a recheck goes through the
 * shared controller but replaces that local copy when it ends. Rows without data are left out, and
 * toasts report the outcome of a recheck or a copy. Work that ends after the sheet has closed
 * changes nothing in it and shows no recheck toast.
 */
import { BadgeCheck, CircleAlert, Copy, RefreshCw } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { useBusyGuard } from '@/core/state/busy_guard';
import type { Navigator } from '@/core/navigation/navigator';
import { useIsShown, useOverlay } from '@/core/navigation/navigator_hooks';
import { copyToClipboard } from '@/core/platform/clipboard';
import { useProvider } from '@/core/state/hooks';
import { formatClockTime, toPersianDigits } from '@/core/utils/format';
import { ApplePressable } from '@/core/widgets/apple_pressable';
import { IconButton, SecondaryButton } from '@/core/widgets/buttons';
import { showSheet } from '@/core/widgets/sheet';
import { Spinner } from '@/core/widgets/spinner';
import { showToast, toastServiceProvider } from '@/core/widgets/toast_service';
import type { FaraPingResponse } from '@/features/inquiry';
import { faraPingControllerProvider } from '../controllers/fara_ping_controller';

/**
 * Builds the status row's text. The success text is fixed and does not read statusCode; a failure
 * shows the code as it came, so 503 stays in Latin digits, or a word for unknown when there is
 * none.
 */
function statusValue(response: FaraPingResponse): string {
  if (response.success) return 'موفق (کد ۲۰۰)';
  return `ناموفق (${response.statusCode === undefined ? 'نامشخص' : String(response.statusCode)})`;
}

/**
 * A label and its value on one line. The value side may shrink, so long names can be cut short
 * while the label keeps its width.
 */
function DetailRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="flex min-h-11 items-center justify-between gap-3 py-2.5">
      <span className="shrink-0 text-sm text-secondary">{label}</span>
      <div className="flex min-w-0 items-center justify-end gap-1 text-sm font-medium">{children}</div>
    </div>
  );
}

/** The result of a gateway health check, with a recheck; it shows its own result, not the controller's. */
export function FaraPingSheetContent({ response }: { response: FaraPingResponse }) {
  const controller = useProvider(faraPingControllerProvider);
  const toasts = useProvider(toastServiceProvider);
  const isShown = useIsShown();
  const sheet = useOverlay();
  // The response prop is only the starting value, so a reset of the controller leaves an open
  // sheet as it is. Result and running flag share one object so that they change in a single
  // update.
  const [view, setView] = useState({ currentResponse: response, rechecking: false });
  const recheckGuard = useBusyGuard();
  const current = view.currentResponse;
  const ok = current.success;
  const data = current.data;

  // The entry point for the button: the guard wraps the whole recheck up to its toast, in addition
  // to the button being disabled while one runs.
  const _handleRecheck = () => recheckGuard.run(_recheck);

  // Asks the controller for a new check, then swaps the result in and toasts it. Until the answer
  // arrives the earlier result stays on screen.
  const _recheck = async () => {
    // Keeps currentResponse and flips only the flag, so the details do not go blank during the
    // wait.
    setView((v) => ({ ...v, rechecking: true }));
    const next = await controller.checkPing();
    // This comes before both the state change and the toast: once the sheet is closed, the answer
    // is no longer announced here.
    if (!isShown()) return;
    // New result and idle button arrive in the same render, so the button is never ready again
    // beside the old result.
    setView({ currentResponse: next, rechecking: false });
    // The toast repeats the message now shown in the status box. The last argument is in seconds,
    // so 3 becomes 3000 milliseconds.
    if (next.success) showToast(toasts, 'success', 'صحتسنجی موفق', next.displayMessage, 3);
    else showToast(toasts, 'error', 'خطا در صحتسنجی', next.displayMessage, 3);
  };

  // Receives the raw code, not the text on screen: 0912345 is displayed in Persian digits but
  // copied in Latin ones, as other systems expect to read it.
  const copyTrackingCode = async (code: string) => {
    try {
      await copyToClipboard(code);
    } catch {
      return; // nothing was copied, so nothing to confirm
    }
    // Reached only when the copy went through, since a failure returns above.
    showToast(toasts, 'info', 'کپی شد', 'کد پیگیری در حافظه کپی شد.', 2);
  };

  return (
    <div className="flex min-h-0 flex-1 flex-col" data-testid="fara-ping-sheet">
      <div className="flex items-center gap-3 px-5 pt-2 pb-4">
        <span className={`flex size-12 shrink-0 items-center justify-center rounded-full ${ok ? 'bg-success/10 text-success' : 'bg-error/10 text-error'}`}>
          {ok ? <BadgeCheck size={26} /> : <CircleAlert size={26} />}
        </span>
        <div className="min-w-0">
          <h2 className="font-bold">{ok ? 'صحتسنجی موفق اتصال' : 'عدم برقراری ارتباط (خطا)'}</h2>
          <p className="mt-0.5 text-xs text-secondary">بررسی آنلاین اتصال به سامانه ویترل (فارا)</p>
        </div>
      </div>
      <div className="h-px shrink-0 bg-line" />
      <div className="min-h-0 flex-1 overflow-y-auto px-5 py-4">
        <div data-testid="ping-status-box" className={`rounded-[16px] border p-4 ${ok ? 'border-success/30 bg-success/5' : 'border-error/30 bg-error/5'}`}>
          <p className={`font-bold ${ok ? 'text-success' : 'text-error'}`}>{ok ? 'ارتباط پایدار با گیتوی فارا' : 'خطا در ارتباط با سرور'}</p>
          <p className="mt-1 text-sm leading-6 text-main" data-testid="ping-display-message">
            {current.displayMessage}
          </p>
        </div>
        <div className="mt-4 divide-y divide-line rounded-[16px] border border-line bg-surface px-4" data-testid="ping-details">
          <DetailRow label="وضعیت تراکنش:">
            <span className={`font-bold ${ok ? 'text-success' : 'text-error'}`}>{statusValue(current)}</span>
          </DetailRow>
          {data?.businessName !== undefined && (
            <DetailRow label="نام فروشگاه / کسبوکار:">
              <span className="truncate">{data.businessName}</span>
            </DetailRow>
          )}
          {data?.businessId !== undefined && <DetailRow label="شناسه کسبوکار (ID):">{toPersianDigits(data.businessId)}</DetailRow>}
          {data?.environment !== undefined && (
            <DetailRow label="محیط اتصال:">
              <span
                data-testid="environment-badge"
                data-sandbox={data.isSandbox || undefined}
                className={`rounded-full px-2.5 py-0.5 text-xs font-bold ${data.isSandbox ? 'bg-warning/15 text-warning' : 'bg-success/10 text-success'}`}
              >
                {data.environmentDisplay}
              </span>
            </DetailRow>
          )}
          {current.trackingCode !== undefined && current.trackingCode !== '' && (
            <DetailRow label="کد پیگیری گیتوی:">
              <span className="truncate tracking-wide" data-testid="tracking-code">
                {toPersianDigits(current.trackingCode)}
              </span>
              <IconButton label="کپی" testId="copy-tracking-code" className="size-9 text-accent" onTap={() => void copyTrackingCode(current.trackingCode!)}>
                <Copy size={16} />
              </IconButton>
            </DetailRow>
          )}
          <DetailRow label="زمان صحتسنجی:">{formatClockTime(current.checkedAt)}</DetailRow>
        </div>
      </div>
      <div className="flex shrink-0 gap-3 px-5 pt-2">
        <SecondaryButton label="بستن" className="flex-1" onTap={() => sheet.close()} testId="ping-close" />
        <ApplePressable
          onTap={() => void _handleRecheck()}
          enabled={!view.rechecking}
          className="flex-[2]"
          testId="ping-recheck"
          label={view.rechecking ? 'تست مجدد ارتباط' : undefined}
        >
          <div
            aria-busy={view.rechecking || undefined}
            className={`flex min-h-11 items-center justify-center gap-2 rounded-[14px] bg-accent px-4 text-sm font-bold text-white transition ${view.rechecking ? 'opacity-60' : ''}`}
          >
            {view.rechecking ? (
              <Spinner size={18} />
            ) : (
              <>
                <RefreshCw size={16} />
                <span>تست مجدد ارتباط</span>
              </>
            )}
          </div>
        </ApplePressable>
      </div>
    </div>
  );
}

/**
 * An object with a single show function, so the card opens this sheet with the same kind of call
 * as the home screen's other sheets.
 */
export const FaraPingSheet = {
  /** Opens the sheet for a result; it can be dismissed by a drag down or a tap outside. */
  show(navigator: Navigator, response: FaraPingResponse): Promise<void> {
    // The sheet produces no value; callers can await its end and nothing more.
    return showSheet<void>(navigator, {
      name: 'fara-ping',
      title: 'صحتسنجی سامانه ویترل',
      maxHeight: 0.88,
      // The response is bound here at opening, and each opening mounts new content, so a recheck's
      // local result does not carry over from an earlier sheet.
      render: () => <FaraPingSheetContent response={response} />,
    }).then(() => undefined);
  },
};
