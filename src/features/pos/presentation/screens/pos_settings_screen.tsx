/*
 * Lays out the terminal settings page: a top bar, a short note and PosSettingsSection, which holds
 * the settings controls. The page keeps no state of its own. Its one action is the wrench button,
 * which pushes the debug page onto the navigator.
 */
import { Info, Wrench } from 'lucide-react';
import { useNavigator } from '@/core/navigation/navigator_hooks';
import { IconButton } from '@/core/widgets/buttons';
import { Screen, TopBar } from '@/core/widgets/top_bar';
import { PosSettingsSection } from '../widgets/pos_settings_section';
import { posDebugPage } from './pos_debug_page';

/** Which card terminal collects the cash share, and its connection settings. */
export function PosSettingsScreen() {
  // posDebugPage() is called inside the tap handler, so each tap makes a fresh page to push. The
  // result of push is dropped with void, since nothing here waits for that page to close.
  const navigator = useNavigator();
  return (
    <Screen
      bar={
        <TopBar
          title="تنظیمات پوز"
          back
          actions={
            <IconButton label="تست و عیبیابی کارتخوان" onTap={() => void navigator.push(posDebugPage())} testId="open-pos-debug">
              <Wrench size={22} />
            </IconButton>
          }
        />
      }
    >
      <div className="h-full overflow-y-auto" data-testid="pos-settings-screen">
        <div className="mx-auto flex max-w-[640px] flex-col gap-4 px-4 py-4">
          <p className="flex items-start gap-2 rounded-[14px] bg-accent/5 p-3 text-sm leading-6 text-secondary">
            <Info size={18} className="mt-1 shrink-0 text-accent" />
            <span>دستگاه کارتخوان فعال برای ارسال مبالغ فاکتور و انجام فرآیند تسویه حساب در سفارشات ویترل مورد استفاده قرار میگیرد.</span>
          </p>
          <PosSettingsSection />
        </div>
      </div>
    </Screen>
  );
}
