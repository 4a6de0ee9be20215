/*
 * Draws a fixed column of cards, each with a square block, two bars of unequal length, two pills
 * and a small end square, all from the shared Shimmer block, with no props or state.
 */
import { Shimmer } from '@/core/widgets/shimmer';

/** The list's loading placeholder: eight rows shaped like product cards. */
export function ProductsShimmer() {
  // The rows never change order or number, so the index is enough as their key.
  return (
    <div data-testid="products-shimmer" aria-busy className="flex flex-col gap-2.5 p-4">
      {Array.from({ length: 8 }, (_, i) => (
        <div key={i} className="flex items-center gap-3 rounded-[16px] border border-line bg-surface p-3">
          <Shimmer className="size-[72px] shrink-0 rounded-[12px]" />
          <div className="flex min-w-0 flex-1 flex-col gap-2">
            <Shimmer className="h-3.5 w-full" />
            <Shimmer className="h-3 w-2/3" />
            <div className="flex gap-2">
              <Shimmer className="h-4 w-12 rounded-full" />
              <Shimmer className="h-4 w-12 rounded-full" />
            </div>
          </div>
          <Shimmer className="size-9 shrink-0 rounded-[10px]" />
        </div>
      ))}
    </div>
  );
}
