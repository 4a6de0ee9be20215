/*
 * Renders a tappable home card that pushes the terminal settings page and shows the active
 * provider in a chip. The chip's text comes from looking up the selected provider key in
 * `posProviderDisplayNames`, so the card keeps no copy of the choice.
 */
import { CreditCard } from 'lucide-react';
import { useNavigator } from '@/core/navigation/navigator_hooks';
import { useProvider, useSelector } from '@/core/state/hooks';
import { Card, Chip } from '@/core/widgets/card';
import { posProviderDisplayNames, posSettingsPage, posSettingsProvider } from '@/features/pos';
import { FeatureCardBody } from './fara_ping_card';

/** The home screen's way to the terminal settings, naming the active provider as soon as it changes. */
export function PosSettingsCard() {
  const navigator = useNavigator();
  const settings = useProvider(posSettingsProvider);
  // Selects just the one field the chip needs; the key must have an entry in the display name map
  // to be readable.
  const active = useSelector(settings, (s) => s.activeProvider);
  return (
    <Card testId="pos-settings-card" onTap={() => void navigator.push(posSettingsPage())}>
      <FeatureCardBody
        icon={<CreditCard size={24} />}
        tone="accent"
        title="تنظیمات پوز"
        chip={
          <Chip tone="accent">
            <span data-testid="pos-settings-chip">{`فعال: ${posProviderDisplayNames[active]}`}</span>
          </Chip>
        }
        description="انتخاب کارتخوان جاری و تنظیمات اتصال سپ و بهپرداخت"
      />
    </Card>
  );
}
