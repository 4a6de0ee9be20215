import { Minus, Plus, Trash2 } from 'lucide-react';
import { toPersianDigits } from '@/core/utils/format';

const PLUS_ICON = <Plus size={16} />;
const MINUS_ICON = <Minus size={16} />;
const TRASH_ICON = <Trash2 size={16} />;

/**
 * The plus, the quantity and the minus of a product in the cart; at a quantity of one the
 * minus removes it. Each button is a 44 px target around its smaller drawn square.
 */
export function QuantityStepper({
  quantity,
  onIncrement,
  onDecrement,
  vertical = false,
  testId,
}: {
  quantity: number;
  onIncrement: () => void;
  onDecrement: () => void;
  vertical?: boolean;
  testId: string;
}) {
  const last = quantity === 1;
  return (
    <div className={`flex shrink-0 items-center rounded-[12px] bg-accent/5 ${vertical ? 'flex-col' : 'gap-1'}`}>
      <button type="button" aria-label="افزایش تعداد" onClick={onIncrement} className="flex size-11 items-center justify-center">
        <span className="flex size-8 items-center justify-center rounded-[10px] bg-accent text-white">{PLUS_ICON}</span>
      </button>
      <span data-testid={testId} className="min-w-6 text-center text-sm font-bold text-main">
        {toPersianDigits(quantity)}
      </span>
      <button type="button" aria-label={last ? 'حذف از سبد' : 'کاهش تعداد'} onClick={onDecrement} className="flex size-11 items-center justify-center">
        <span className={`flex size-8 items-center justify-center rounded-[10px] ${last ? 'bg-error/10 text-error' : 'bg-surface text-accent'}`}>
          {last ? TRASH_ICON : MINUS_ICON}
        </span>
      </button>
    </div>
  );
}
