/*
 * Lets the cashier pick a sales terminal of the current shop in a bottom sheet. Callers open it
 * through the static show, which passes the props on and returns a handle for closing it from
 * outside. Tapping a terminal reports it through a callback and also closes the sheet with that
 * terminal as its result. A shop without terminals gets an explanation and ways out instead of a
 * list.
 */
import { CheckCircle2, Circle, CreditCard, LogOut, MonitorSmartphone, Store } from 'lucide-react';
import type { Navigator, OverlayHandle } from '@/core/navigation/navigator';
import { useOverlay } from '@/core/navigation/navigator_hooks';
import { toPersianDigits } from '@/core/utils/format';
import { ApplePressable } from '@/core/widgets/apple_pressable';
import { SecondaryButton } from '@/core/widgets/buttons';
import { openSheet } from '@/core/widgets/sheet';
import type { TerminalModel } from '@/core/models/terminal_model';

export interface TerminalSelectionSheetProps {
  businessName: string;
  terminals: readonly TerminalModel[];
  /**
   * The terminal to mark as chosen. With null, or an id that is not in the list, no row is marked.
   */
  activeTerminalId: number | null;
  /**
   * Read by show alone, where true makes the sheet non-dismissible; the component itself does not
   * use it.
   */
  mandatory: boolean;
  onSelect: (terminal: TerminalModel) => void;
  /**
   * Null hides the button for choosing another shop. The button belongs to the empty state, so it
   * does not appear beside a list of terminals.
   */
  onChangeBusiness: (() => void) | null;
  /**
   * Offered in the empty state, where it is the one way out that is always drawn. Neither this
   * callback nor onChangeBusiness closes the sheet from here; that is left to the caller and the
   * handle.
   */
  onLogout: () => void;
}

export function TerminalSelectionSheet({ businessName, terminals, activeTerminalId, onSelect, onChangeBusiness, onLogout }: TerminalSelectionSheetProps) {
  // The handle of the overlay this component is drawn in. Its type matches the one show opens
  // with, so the value given to close is the result the opener receives.
  const sheet = useOverlay<TerminalModel>();
  return (
    <div className="flex min-h-0 flex-1 flex-col" data-testid="terminal-sheet">
      <div className="flex items-start gap-3 px-5 pb-4">
        <span className="flex size-11 shrink-0 items-center justify-center rounded-2xl bg-accent/10 text-accent">
          <CreditCard size={24} />
        </span>
        <div className="min-w-0">
          <h2 className="text-base font-bold">انتخاب پایانه فروش (ترمینال)</h2>
          <p className="mt-1 truncate text-sm text-secondary">فروشگاه: {businessName}</p>
        </div>
      </div>
      <div className="h-px shrink-0 bg-line" />
      {terminals.length === 0 ? (
        <div className="flex flex-col items-center gap-3 px-6 py-8 text-center">
          <span className="relative text-error">
            <MonitorSmartphone size={44} />
            <span className="absolute -top-1 -end-2 flex size-5 items-center justify-center rounded-full bg-error text-xs font-bold text-white">?</span>
          </span>
          <p className="font-bold">پایانهای یافت نشد</p>
          <p className="text-sm leading-7 text-secondary">
            هیچ پایانهای برای فروشگاه «{businessName}» تعریف نشده است. لطفاً فروشگاه دیگری را انتخاب کنید یا با پشتیبانی تماس بگیرید.
          </p>
          {onChangeBusiness && (
            <SecondaryButton className="mt-2 w-full" variant="tinted" label="انتخاب فروشگاه دیگر" icon={<Store size={18} />} onTap={onChangeBusiness} />
          )}
          <SecondaryButton className="w-full" tone="error" label="خروج از حساب کاربری" icon={<LogOut size={18} />} onTap={onLogout} />
        </div>
      ) : (
        <ul className="min-h-0 flex-1 overflow-y-auto px-4 py-3">
          {terminals.map((terminal) => {
            const active = terminal.id === activeTerminalId;
            return (
              <li key={terminal.id} className="py-1">
                <ApplePressable
                  label={`شماره پایانه: ${toPersianDigits(terminal.terminalNumber)}`}
                  onTap={() => {
                    // The callback runs before the sheet closes, so the caller has already been
                    // told of the choice when the overlay's result arrives. A tap on the terminal
                    // that is already active is reported in the same way.
                    onSelect(terminal);
                    sheet.close(terminal);
                  }}
                >
                  <div
                    className={`flex min-h-16 items-center gap-3 rounded-[16px] border px-4 py-3 ${active ? 'border-accent bg-accent/5' : 'border-line bg-surface'}`}
                  >
                    <CreditCard size={22} className={active ? 'text-accent' : 'text-secondary'} />
                    <div className="min-w-0 flex-1">
                      <p className="font-medium">شماره پایانه: {toPersianDigits(terminal.terminalNumber)}</p>
                      <p className="mt-0.5 text-xs text-secondary">شناسه پایانه: {toPersianDigits(terminal.id)}</p>
                    </div>
                    {active ? <CheckCircle2 size={22} className="fill-accent text-white" aria-label="فعال" /> : <Circle size={22} className="text-hint" />}
                  </div>
                </ApplePressable>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}

/** Opens the sheet; the handle closes it from outside (before the business sheet replaces it). */
TerminalSelectionSheet.show = (navigator: Navigator, props: TerminalSelectionSheetProps): OverlayHandle<TerminalModel> =>
  openSheet<TerminalModel>(navigator, {
    name: 'terminal-selection',
    title: 'انتخاب پایانه فروش (ترمینال)',
    dismissible: !props.mandatory,
    // Draws from the props object given at opening. A later change in the caller's list or active
    // terminal does not reach an open sheet unless it is opened again.
    render: () => <TerminalSelectionSheet {...props} />,
  });
