/*
 * Renders a fixed home card that pushes the transactions page when tapped; it reads no store, so
 * its success chip is a constant label and says nothing about whether there are transactions to
 * show.
 */
import { ReceiptText } from 'lucide-react';
import { useNavigator } from '@/core/navigation/navigator_hooks';
import { Card, Chip } from '@/core/widgets/card';
import { transactionsPage } from '@/features/transactions';
import { FeatureCardBody } from './fara_ping_card';

/** The home screen's way to the confirmed transactions. */
export function TransactionsCard() {
  const navigator = useNavigator();
  return (
    <Card testId="transactions-card" onTap={() => void navigator.push(transactionsPage())}>
      <FeatureCardBody
        icon={<ReceiptText size={24} />}
        tone="accent"
        title="لیست تراکنشها"
        chip={<Chip tone="success">تأیید شده</Chip>}
        description="مشاهده سوابق و جزئیات تراکنشهای تأیید شده"
      />
    </Card>
  );
}
