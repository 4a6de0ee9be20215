import { Shimmer } from '@/core/widgets/shimmer';

/** Four card-sized placeholders while the first page loads. */
export function TransactionsShimmer() {
  return (
    <div data-testid="transactions-shimmer" aria-busy className="flex flex-col gap-3 overflow-hidden p-4">
      {Array.from({ length: 4 }, (_, i) => (
        <Shimmer key={i} className="w-full shrink-0" style={{ height: 160, borderRadius: 18 }} />
      ))}
    </div>
  );
}
