/*
 * Lets the user pick the active shop from a list and keeps the sheet open until the choice has
 * been carried out. A tap marks the row as activating, blocks dismissal and awaits the caller's
 * onSelect; success closes the sheet with the shop's id, failure makes the list usable again. With
 * no shops, the list gives way to a notice whose one action is logging out. The show function
 * attached at the end opens all this as an overlay and hands back its result.
 */
import { CheckCircle2, Circle, LogOut, Store } from 'lucide-react';
import { useState } from 'react';
import type { Navigator } from '@/core/navigation/navigator';
import { useIsShown } from '@/core/navigation/navigator_hooks';
import { toPersianDigits } from '@/core/utils/format';
import { Assets } from '@/core/widgets/assets';
import { ApplePressable } from '@/core/widgets/apple_pressable';
import { SecondaryButton } from '@/core/widgets/buttons';
import { showSheet } from '@/core/widgets/sheet';
import { Spinner } from '@/core/widgets/spinner';
import { SvgIcon } from '@/core/widgets/svg_icon';
import type { BusinessModel } from '@/core/models/business_model';
import { useOverlay } from '@/core/navigation/navigator_hooks';

export interface BusinessSelectionSheetProps {
  businesses: readonly BusinessModel[];
  activeBusinessId: number | null;
  /**
   * True when the user must choose before going on: the sheet then cannot be dismissed, and the
   * heading text asks for a first choice instead of offering a change.
   */
  mandatory: boolean;
  onLogout: () => void;
  /**
   * Carries out the change and answers whether it worked. The sheet treats a rejection the same as
   * false.
   */
  onSelect: (business: BusinessModel) => Promise<boolean>;
}

export function BusinessSelectionSheet({ businesses, activeBusinessId, mandatory, onLogout, onSelect }: BusinessSelectionSheetProps) {
  // The number is the chosen shop's id and must match the type given to showSheet in show.
  const sheet = useOverlay<number>();
  const isShown = useIsShown();
  // Id of the shop being activated, or null when idle. It both blocks further taps and picks the
  // row that shows the spinner.
  const [activating, setActivating] = useState<number | null>(null);

  const choose = async (business: BusinessModel) => {
    // Blocks every row, not just the tapped one: while shop 4 is being activated, a tap on shop 5
    // is ignored.
    if (activating !== null) return;
    setActivating(business.id);
    // Held open while the shop is activated: closed and opened again, the sheet could
    // start a second change whose answer comes before this one's.
    sheet.setDismissible(false);
    // Turning a rejection into false sends it down the failure branch; otherwise the spinner would
    // stay and the sheet would remain locked.
    const ok = await onSelect(business).catch(() => false);
    // The sheet may have gone away during the wait, and then there is nothing left to close or
    // unlock.
    if (!isShown()) return;
    if (ok) {
      sheet.close(business.id);
    } else {
      // The sheet stays open after a failure so the user can try again or pick another shop.
      setActivating(null);
      // Restores the rule the sheet was opened with: a mandatory sheet stays locked even after a
      // failed attempt, an optional one can be dismissed again.
      sheet.setDismissible(!mandatory);
    }
  };

  return (
    <div className="flex min-h-0 flex-1 flex-col" data-testid="business-sheet">
      <div className="flex items-start gap-3 px-5 pb-4">
        <span className="flex size-11 shrink-0 items-center justify-center rounded-2xl bg-accent/10 text-accent">
          <SvgIcon src={Assets.svg.shop} size={24} />
        </span>
        <div className="min-w-0">
          <h2 className="text-base font-bold">انتخاب فروشگاه فعال</h2>
          <p className="mt-1 text-sm leading-6 text-secondary">
            {mandatory ? 'لطفاً فروشگاه مورد نظر خود را جهت شروع فعالیت انتخاب کنید.' : 'جهت تغییر فروشگاه فعال، روی گزینه مورد نظر بزنید.'}
          </p>
        </div>
      </div>
      <div className="h-px shrink-0 bg-line" />
      {businesses.length === 0 ? (
        <div className="flex flex-col items-center gap-3 px-6 py-8 text-center">
          <Store size={44} className="text-hint" />
          <p className="font-bold">فروشگاهی یافت نشد</p>
          <p className="text-sm leading-7 text-secondary">هیچ فروشگاهی برای این حساب کاربری تعریف نشده است. لطفاً جهت فعالسازی با پشتیبانی تماس بگیرید.</p>
          <SecondaryButton className="mt-2 w-full" tone="error" label="خروج از حساب کاربری" icon={<LogOut size={18} />} onTap={onLogout} />
        </div>
      ) : (
        <ul className="min-h-0 flex-1 overflow-y-auto px-4 py-3">
          {businesses.map((business) => {
            // Marks the shop that was active when the sheet opened. A tapped row shows its spinner
            // first and does not take this mark while the change runs.
            const active = business.id === activeBusinessId;
            return (
              <li key={business.id} className="py-1">
                <ApplePressable onTap={() => void choose(business)} label={business.name ?? 'فروشگاه بدون نام'}>
                  <div
                    className={`flex min-h-16 items-center gap-3 rounded-[16px] border px-4 py-3 ${active ? 'border-accent bg-accent/5' : 'border-line bg-surface'}`}
                  >
                    <SvgIcon src={Assets.svg.shop} size={22} className={active ? 'text-accent' : 'text-secondary'} />
                    <div className="min-w-0 flex-1">
                      <p className="truncate font-medium">{business.name ?? 'فروشگاه بدون نام'}</p>
                      {business.code && <p className="mt-0.5 text-xs text-secondary">کد شناسایی: {toPersianDigits(business.code)}</p>}
                    </div>
                    {activating === business.id ? (
                      <Spinner size={20} className="text-accent" />
                    ) : active ? (
                      <CheckCircle2 size={22} className="fill-accent text-white" aria-label="فعال" />
                    ) : (
                      <Circle size={22} className="text-hint" />
                    )}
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

// Hung on the component so callers need one import. The promise gives the id passed to close;
// undefined in its type allows for an ending without a choice.
BusinessSelectionSheet.show = (navigator: Navigator, props: BusinessSelectionSheetProps): Promise<number | undefined> =>
  showSheet<number>(navigator, {
    name: 'business-selection',
    title: 'انتخاب فروشگاه فعال',
    dismissible: !props.mandatory,
    // The props are captured at opening, so a later render of the caller does not alter a sheet
    // that is already up.
    render: () => <BusinessSelectionSheet {...props} />,
  });
