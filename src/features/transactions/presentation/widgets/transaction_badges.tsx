/*
 * Draws a transaction's source and status as chips that shrink and truncate when space is short;
 * the source also picks the chip's colour.
 */
import { Chip } from '@/core/widgets/card';
import type { TransactionItemModel } from '../../data/models/transaction_item_model';

/**
 * Keys must be lower case, because the source is lowercased before the lookup.
 */
const SOURCE_TONE: Record<string, 'warning' | 'success' | 'error'> = {
  temporary: 'warning',
  confirmed: 'success',
  blacklist: 'error',
};

export function SourceBadge({ item }: { item: TransactionItemModel }) {
  // A null or unlisted source falls back to the accent tone.
  const tone = SOURCE_TONE[(item.source ?? '').toLowerCase()] ?? 'accent';
  return (
    <Chip tone={tone} className="min-w-0 shrink">
      <span data-testid="source-badge" data-tone={tone} dir="auto" className="truncate">
        {item.sourceTitle}
      </span>
    </Chip>
  );
}

export function StatusBadge({ item }: { item: TransactionItemModel }) {
  return (
    <Chip tone="neutral" className="min-w-0 shrink">
      <span data-testid="status-badge" dir="auto" className="truncate">
        {item.statusTitle}
      </span>
    </Chip>
  );
}
