/*
 * Shows the active business and its terminal, with buttons to choose or change either. It keeps no
 * state: the props decide which of three cards appears, one for an account without businesses, one
 * asking for a choice, and the full card with its terminal panel. Taps go straight to the
 * callbacks, and the new selection comes back as props.
 */
import { ArrowLeftRight, SlidersHorizontal, Store } from 'lucide-react';
import { toPersianDigits } from '@/core/utils/format';
import { Assets } from '@/core/widgets/assets';
import { SecondaryButton } from '@/core/widgets/buttons';
import { Card } from '@/core/widgets/card';
import { SvgIcon } from '@/core/widgets/svg_icon';
import type { BusinessModel } from '@/core/models/business_model';

export interface ActiveBusinessCardProps {
  hasBusinesses: boolean;
  businessCount: number;
  business: BusinessModel | undefined;
  /**
   * Null means no terminal is chosen. This id alone decides that; the number below only affects
   * the text shown.
   */
  activeTerminalId: number | null;
  activeTerminalNumber: string | null;
  onChooseBusiness: () => void;
  onChangeBusiness: () => void;
  onChooseTerminal: () => void;
  onChangeTerminal: () => void;
}

export function ActiveBusinessCard(props: ActiveBusinessCardProps) {
  // The number is trimmed only for the test, so one made of blanks counts as missing. With id 7,
  // the number '21345678' is shown as it is, while '', blanks or null give '7'; a null id gives
  // null whatever the number says.
  const { hasBusinesses, businessCount, business, activeTerminalId, activeTerminalNumber } = props;
  // A terminal is active once one is chosen, also when the server gave it no number: it is then shown by its id.
  const terminalShown = activeTerminalId === null ? null : activeTerminalNumber?.trim() ? activeTerminalNumber : String(activeTerminalId);
  // Must come before the check on `business`, which is also undefined for an account without
  // businesses: that user would otherwise get a choose button with nothing to choose from.
  if (!hasBusinesses) {
    return (
      <Card testId="active-business-card" className="p-4">
        <p className="text-sm text-secondary">هیچ فروشگاهی برای این حساب ثبت نشده است.</p>
      </Card>
    );
  }
  // Businesses exist but none is active, for example when the stored id matches none of them.
  // Returning here also lets the code below read `business` without further checks.
  if (!business) {
    return (
      <Card testId="active-business-card" highlight="warning" className="flex items-center gap-3 bg-warning/5 p-4">
        <span className="flex size-11 shrink-0 items-center justify-center rounded-2xl bg-warning/15 text-warning">
          <Store size={22} />
        </span>
        <p className="min-w-0 flex-1 text-sm leading-6 font-medium text-warning">فروشگاهی انتخاب نشده است</p>
        <SecondaryButton variant="tinted" label="انتخاب فروشگاه" onTap={props.onChooseBusiness} />
      </Card>
    );
  }
  const terminals = business.terminals;
  let terminalAction: React.ReactNode = null;
  // With two or more terminals the button offers a change even while none is chosen, so the panel
  // can show the warning beside it. A single terminal gets a button only while it is not active,
  // since there is nothing to switch to afterwards. With no terminals there is no button, and the
  // panel says that none is registered.
  if (terminals.length >= 2) {
    terminalAction = <SecondaryButton variant="tinted" label="تغییر پایانه" icon={<SlidersHorizontal size={16} />} onTap={props.onChangeTerminal} />;
  } else if (terminalShown === null && terminals.length > 0) {
    terminalAction = <SecondaryButton variant="tinted" label="انتخاب پایانه" onTap={props.onChooseTerminal} />;
  }
  // The button for changing the business needs at least two of them, the same limit the controller
  // sets for offering that change inside the terminal sheet. A null or empty code leaves out its
  // whole line.
  return (
    <Card testId="active-business-card" className="p-4">
      <div className="flex items-center gap-3">
        <span className="flex size-12 shrink-0 items-center justify-center rounded-2xl bg-accent/10 text-accent">
          <SvgIcon src={Assets.svg.shop} size={26} />
        </span>
        <div className="min-w-0 flex-1">
          <p className="flex items-center gap-1.5 text-xs font-medium text-success">
            <span className="size-2 rounded-full bg-success" />
            فروشگاه فعال
          </p>
          <p className="mt-0.5 truncate font-bold" data-testid="active-business-name">
            {business.name ?? 'فروشگاه بدون نام'}
          </p>
          {business.code && <p className="mt-0.5 text-xs text-secondary">کد شناسایی: {toPersianDigits(business.code)}</p>}
        </div>
        {businessCount >= 2 && <SecondaryButton variant="tinted" label="تغییر" icon={<ArrowLeftRight size={16} />} onTap={props.onChangeBusiness} />}
      </div>
      <div className="mt-4 flex items-center gap-3 rounded-[14px] bg-screen px-4 py-3" data-testid="terminal-panel">
        <div className="min-w-0 flex-1">
          <p className="text-xs text-secondary">پایانه فروش (ترمینال)</p>
          {terminalShown !== null ? (
            <p className="mt-0.5 font-bold tracking-wide" data-testid="active-terminal">
              {toPersianDigits(terminalShown)}
            </p>
          ) : (
            <p className="mt-0.5 text-sm font-medium text-warning">{terminals.length > 0 ? 'پایانهای انتخاب نشده است' : 'فاقد پایانه ثبتشده'}</p>
          )}
        </div>
        {terminalAction}
      </div>
    </Card>
  );
}
