import { Minus, Plus, Trash2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { toPersianDigits } from '@/core/utils/format';
import { Validators } from '@/core/utils/validators';

const PLUS_ICON = <Plus size={16} />;
const MINUS_ICON = <Minus size={16} />;
const TRASH_ICON = <Trash2 size={16} />;

/** A typed quantity: whole digits of any script, or none. */
export function readTypedQuantity(text: string): number | undefined {
  const digits = Validators.normalizeDigits(text);
  return /^\d{1,9}$/.test(digits) ? Number(digits) : undefined;
}

/** The count as a button that opens a numeric field; Enter or leaving the field takes it, Escape drops it. */
function TypedCount({ quantity, onType, testId }: { quantity: number; onType: (text: string) => void; testId: string }) {
  const [text, setText] = useState<string | null>(null);
  const field = useRef<HTMLInputElement>(null);
  const editing = text !== null;
  // The cashier tapped the count to type one: the field takes the keyboard at once.
  useEffect(() => {
    if (editing) field.current?.focus();
  }, [editing]);
  if (text === null) {
    return (
      <button
        type="button"
        aria-label={`تعداد: ${toPersianDigits(quantity)}، برای نوشتن تعداد بزنید`}
        onClick={() => setText(toPersianDigits(quantity))}
        className="flex h-11 min-w-11 items-center justify-center rounded-[10px] px-1 text-sm font-bold text-main underline decoration-dotted underline-offset-4"
        data-testid={testId}
      >
        {toPersianDigits(quantity)}
      </button>
    );
  }
  const finish = (take: boolean) => {
    if (take) onType(text);
    setText(null);
  };
  return (
    <input
      ref={field}
      dir="ltr"
      inputMode="numeric"
      enterKeyHint="done"
      autoComplete="off"
      maxLength={6}
      aria-label="تعداد"
      value={text}
      onFocus={(e) => e.currentTarget.select()}
      onChange={(e) => setText(e.target.value)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          finish(true);
        } else if (e.key === 'Escape') {
          e.preventDefault();
          e.stopPropagation();
          finish(false);
        }
      }}
      onBlur={() => finish(true)}
      className="h-11 w-16 rounded-[10px] border-[1.5px] border-accent bg-surface text-center text-sm font-bold text-main outline-none"
      data-testid={`${testId}-input`}
    />
  );
}

/**
 * The plus, the quantity and the minus of a product in the cart; at a quantity of one the
 * minus removes it. Each button is a 44 px target around its smaller drawn square. With
 * `onTypeQuantity` the count itself opens a numeric field.
 */
export function QuantityStepper({
  quantity,
  onIncrement,
  onDecrement,
  onTypeQuantity,
  vertical = false,
  testId,
}: {
  quantity: number;
  onIncrement: () => void;
  onDecrement: () => void;
  /** The text the cashier typed for the quantity. */
  onTypeQuantity?: (text: string) => void;
  vertical?: boolean;
  testId: string;
}) {
  const last = quantity === 1;
  return (
    <div className={`flex shrink-0 items-center rounded-[12px] bg-accent/5 ${vertical ? 'flex-col' : 'gap-1'}`}>
      <button type="button" aria-label="افزایش تعداد" onClick={onIncrement} className="flex size-11 items-center justify-center">
        <span className="flex size-8 items-center justify-center rounded-[10px] bg-accent text-white">{PLUS_ICON}</span>
      </button>
      {onTypeQuantity ? (
        <TypedCount quantity={quantity} onType={onTypeQuantity} testId={testId} />
      ) : (
        <span data-testid={testId} className="min-w-6 text-center text-sm font-bold text-main">
          {toPersianDigits(quantity)}
        </span>
      )}
      <button type="button" aria-label={last ? 'حذف از سبد' : 'کاهش تعداد'} onClick={onDecrement} className="flex size-11 items-center justify-center">
        <span className={`flex size-8 items-center justify-center rounded-[10px] ${last ? 'bg-error/10 text-error' : 'bg-surface text-accent'}`}>
          {last ? TRASH_ICON : MINUS_ICON}
        </span>
      </button>
    </div>
  );
}
