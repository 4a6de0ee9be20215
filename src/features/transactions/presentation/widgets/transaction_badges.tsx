import { Chip } from '@/core/widgets/card';
import type { TransactionItemModel } from '../../data/models/transaction_item_model';

const SOURCE_TONE: Record<string, 'warning' | 'success' | 'error'> = {
  temporary: 'warning',
  confirmed: 'success',
  blacklist: 'error',
};

export function SourceBadge({ item }: { item: TransactionItemModel }) {
  const tone = SOURCE_TONE[(item.source ?? '').toLowerCase()] ?? 'accent';
  return (
    <Chip tone={tone} className="shrink-0">
      <span data-testid="source-badge" data-tone={tone}>
        {item.sourceTitle}
      </span>
    </Chip>
  );
}

export function StatusBadge({ item }: { item: TransactionItemModel }) {
  return (
    <Chip tone="neutral" className="shrink-0">
      {item.statusTitle}
    </Chip>
  );
}
