/*
 * Shows the gateway's state on the home screen and supplies the layout other feature cards reuse.
 * A tap with no held result runs a check through the shared controller and opens the sheet when it
 * ends; with a result held, the tap opens the sheet straight away. Tone, icon, chip and
 * description are worked out on each render from the controller's state, so a check or reset
 * started elsewhere shows here too.
 */
import { BadgeCheck, CircleAlert, HeartPulse } from 'lucide-react';
import type { ReactNode } from 'react';
import { useIsShown, useNavigator } from '@/core/navigation/navigator_hooks';
import { useProvider, useSelector } from '@/core/state/hooks';
import { Assets } from '@/core/widgets/assets';
import { Card, Chip } from '@/core/widgets/card';
import { Spinner } from '@/core/widgets/spinner';
import { SvgIcon } from '@/core/widgets/svg_icon';
import { faraPingControllerProvider } from '../controllers/fara_ping_controller';
import { FaraPingSheet } from './fara_ping_sheet';

type Tone = 'accent' | 'success' | 'error';

/**
 * The class names are written out in full because Tailwind finds classes by scanning the source
 * text; names pieced together from the tone would get no styles.
 */
const ICON_BOX: Record<Tone, string> = {
  accent: 'bg-accent/10 text-accent',
  success: 'bg-success/10 text-success',
  error: 'bg-error/10 text-error',
};

/** The shared look of a home feature card: icon, title with chip, one-line description, and the trailing arrow. */
export function FeatureCardBody({
  icon,
  tone,
  title,
  chip,
  description,
  descriptionClass = 'text-secondary',
  trailing,
}: {
  icon: ReactNode;
  tone: Tone;
  title: string;
  chip: ReactNode;
  description: ReactNode;
  descriptionClass?: string;
  /**
   * Takes the place of the arrow; undefined or null leaves the arrow in.
   */
  trailing?: ReactNode;
}) {
  return (
    <div className="flex items-center gap-3 p-4">
      <span className={`flex size-12 shrink-0 items-center justify-center rounded-2xl ${ICON_BOX[tone]}`}>{icon}</span>
      <div className="min-w-0 flex-1">
        {/* The chip moves under the title when both do not fit on one line. */}
        <div className="flex min-w-0 flex-wrap items-center gap-x-2 gap-y-1">
          <p className="max-w-full shrink-0 truncate font-bold">{title}</p>
          <span className="max-w-full shrink-0">{chip}</span>
        </div>
        <p className={`mt-1 truncate text-xs ${descriptionClass}`} data-testid="card-description">
          {description}
        </p>
      </div>
      <span className="shrink-0 text-hint">{trailing ?? <SvgIcon src={Assets.svg.arrowLeft} size={18} />}</span>
    </div>
  );
}

/** The home screen's gateway health card: runs the first check, then opens the held result. */
export function FaraPingCard() {
  const controller = useProvider(faraPingControllerProvider);
  const state = useSelector(controller, (s) => s);
  const navigator = useNavigator();
  const isShown = useIsShown();
  const response = state.lastResponse;

  // Runs a check and opens the sheet with that same result, provided it is still the one the
  // controller holds and the card is still shown.
  const _handleFaraPing = async () => {
    // Reads the controller directly, not the rendered copy, so a check begun since the last render
    // is noticed as well.
    if (controller.state.isLoading) return;
    const result = await controller.checkPing();
    // A check of the shop that was active before a change is not shown: the card went
    // back to its first state when the shop changed, and so does the sheet.
    if (controller.state.lastResponse !== result) return;
    // The user may have moved to another page during the wait, and the sheet must not open on top
    // of it.
    if (isShown()) await FaraPingSheet.show(navigator, result);
  };

  const onTap = () => {
    if (state.isLoading) return;
    // A held failure opens the sheet too, so trying again after an error happens through the
    // sheet's recheck button.
    if (response) void FaraPingSheet.show(navigator, response);
    else void _handleFaraPing();
  };

  let tone: Tone = 'accent';
  let icon: ReactNode = <HeartPulse size={24} />;
  // Tone and icon follow the held response alone, while the chip and description below put a
  // running check first.
  if (response) {
    tone = response.success ? 'success' : 'error';
    icon = response.success ? <BadgeCheck size={24} /> : <CircleAlert size={24} />;
  }

  let chip: ReactNode;
  let description: ReactNode;
  let descriptionClass = 'text-secondary';
  // The order matters: loading is tested before the response, so the card reports a running check
  // even when an earlier result is present.
  if (state.isLoading) {
    chip = (
      <Chip tone="accent">
        <Spinner size={10} />
        در حال بررسی...
      </Chip>
    );
    description = 'در حال برقراری ارتباط با گیتوی فارا...';
  } else if (!response) {
    chip = <Chip tone="accent">تست اتصال</Chip>;
    description = 'تست و بررسی اتصال به گیتوی فارا';
  } else if (!response.success) {
    chip = (
      <Chip tone="error">
        <span className="size-1.5 rounded-full bg-error" />
        خطا در ارتباط
      </Chip>
    );
    // The general text stands in when the state carries no error message.
    description = state.errorMessage ?? 'پاسخ ناموفق از سامانه دریافت شد';
    descriptionClass = 'text-error';
  } else {
    chip = (
      <Chip tone="success">
        <span className="size-1.5 rounded-full bg-success" />
        ارتباط برقرار است
      </Chip>
    );
    // An undefined or empty name gives the general success text, so the card never shows the shop
    // label with nothing after it.
    const name = response.data?.businessName;
    description = name ? `فروشگاه: ${name}` : 'اتصال به سامانه فارا فعال و پایدار است';
  }

  // The card is disabled while loading, which backs up the checks in the tap handlers. The border
  // highlight appears once there is a result.
  return (
    <Card testId="fara-ping-card" onTap={onTap} enabled={!state.isLoading} highlight={response ? (response.success ? 'success' : 'error') : undefined}>
      <FeatureCardBody
        icon={icon}
        tone={tone}
        title="صحتسنجی سامانه ویترل"
        chip={chip}
        description={description}
        descriptionClass={descriptionClass}
        trailing={state.isLoading ? <Spinner size={18} className="text-accent" /> : undefined}
      />
    </Card>
  );
}
