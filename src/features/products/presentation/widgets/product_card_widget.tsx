import { Pencil, Trash2 } from 'lucide-react';
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { memo, useState, type ReactNode } from 'react';
import { useProvider, useSelector } from '@/core/state/hooks';
import { ApplePressable } from '@/core/widgets/apple_pressable';
import { FlatIcon, FlatIconArt } from '@/core/widgets/flat_icon';
import { NetworkImage } from '@/core/widgets/network_image';
import { formatRials, toPersianDigits } from '@/core/utils/format';
import { toastServiceProvider } from '@/core/widgets/toast_service';
import type { ProductsData } from '../../data/models/products_model';
import { cartProvider } from '../controllers/cart_controller';
import { showNoPriceToast } from './cart_toasts';
import { QuantityStepper } from './quantity_stepper';

export interface ProductCardProps {
  product: ProductsData;
  onEdit: (product: ProductsData) => void;
  onDelete: (product: ProductsData) => void;
}

// The list reuses cards for other products as it scrolls; icons made once are not
// built again each time. Those on every card are flat pictures, which cost the browser
// far less to draw again than inline drawings.
const BARCODE_ICON = <FlatIcon art={FlatIconArt.barcode} colour="secondary" size={14} />;
const CART_ICON = <FlatIcon art={FlatIconArt.cart} colour="surface" size={15} />;
const MENU_ICON = <FlatIcon art={FlatIconArt.moreVertical} colour="secondary" size={18} />;

// The two stand-in icons of a picture, made once for each size.
const pictureIcons = new Map<number, { none: ReactNode; failed: ReactNode }>();
function iconsFor(size: number) {
  let icons = pictureIcons.get(size);
  if (!icons) {
    icons = {
      none: <FlatIcon art={FlatIconArt.package} colour="hint" size={Math.round(size / 2.4)} />,
      failed: <FlatIcon art={FlatIconArt.imageOff} colour="hint" size={Math.round(size / 3)} label="تصویر در دسترس نیست" />,
    };
    pictureIcons.set(size, icons);
  }
  return icons;
}

/** A picture from the catalogue, a box when there is none, the not-available icon when it fails. */
export function ProductPicture({ image, size }: { image: string | undefined; size: number }) {
  const style = { width: size, height: size };
  const icons = iconsFor(size);
  if (!image) {
    return (
      <div style={style} className="flex shrink-0 items-center justify-center rounded-[12px] bg-screen">
        {icons.none}
      </div>
    );
  }
  return <NetworkImage src={image} style={style} className="shrink-0 rounded-[12px]" fallback={icons.failed} />;
}

const TAG_LOOK = { blue: 'bg-blue-50 text-blue-700', amber: 'bg-amber-50 text-amber-700', green: 'bg-emerald-50 text-emerald-700' } as const;

function Tag({ text, tone }: { text: string | undefined; tone: keyof typeof TAG_LOOK }) {
  if (!text) return null;
  // A box of its own (inline-block), so the browser shapes each tag apart: as plain
  // neighbouring spans the last letter of one tag would join the first of the next.
  return (
    <span data-tag className={`me-1 inline-block max-w-full truncate rounded-full px-2 py-0.5 align-top leading-4 ${TAG_LOOK[tone]}`}>
      {text}
    </span>
  );
}

/**
 * One product of the list. It watches only its own product's quantity in the cart, so a
 * cart change redraws just the cards whose quantity changed.
 */
export const ProductCardWidget = memo(function ProductCardWidget({ product, onEdit, onDelete }: ProductCardProps) {
  const cart = useProvider(cartProvider);
  const id = product.id;
  const quantity = useSelector(cart, (s) => s.getQuantity(id));
  const price = product.consumerPrice;
  const inCart = quantity >= 1;

  return (
    <div
      data-testid={`product-card-${id ?? 'none'}`}
      data-in-cart={inCart || undefined}
      className={`flex h-36 items-center gap-3 rounded-[16px] bg-surface p-3 ${inCart ? 'border-[1.6px] border-accent' : 'border border-line'}`}
    >
      <ProductPicture image={product.image} size={76} />
      <div className="flex min-w-0 flex-1 flex-col justify-center gap-1.5">
        <div className="flex items-start gap-1">
          <h3 className="line-clamp-2 min-w-0 flex-1 text-sm font-bold text-main">{product.name ?? 'محصول بدون نام'}</h3>
          {id !== undefined && <ProductMenu product={product} onEdit={onEdit} onDelete={onDelete} />}
        </div>
        {product.sku1 ? (
          <div className="flex items-center gap-1 text-xs text-secondary">
            {BARCODE_ICON}
            <span dir="ltr">{toPersianDigits(product.sku1)}</span>
          </div>
        ) : null}
        {/* The catalogue card cuts the fraction; the cart and the sale round it. */}
        {price !== undefined && price > 0 && <div className="text-sm font-bold text-accent">{formatRials(Math.trunc(price))}</div>}
        {/* One line that is cut with an ellipsis where the tags run out of room. */}
        <div className="truncate text-[11px] leading-5 font-medium">
          <Tag text={product.brandName} tone="blue" />
          <Tag text={product.categoryName} tone="amber" />
          <Tag text={product.unitName} tone="green" />
        </div>
      </div>
      <CartControl productId={id} quantity={quantity} product={product} onEdit={onEdit} />
    </div>
  );
});

function CartControl({
  productId,
  quantity,
  product,
  onEdit,
}: {
  productId: number | undefined;
  quantity: number;
  product: ProductsData;
  onEdit: (product: ProductsData) => void;
}) {
  const cart = useProvider(cartProvider);
  const toasts = useProvider(toastServiceProvider);
  if (quantity <= 0) {
    const add = () => {
      if (cart.addPricedToCart(product) === 'noPrice') showNoPriceToast(toasts, product, () => onEdit(product));
    };
    return (
      <ApplePressable onTap={add} testId="add-to-cart" className="shrink-0 py-1">
        <div className="flex h-9 shrink-0 items-center gap-1 rounded-[10px] bg-accent px-3 text-xs font-bold text-white">
          {CART_ICON}
          <span>افزودن</span>
        </div>
      </ApplePressable>
    );
  }
  const step = (change: (id: number) => void) => () => {
    if (productId !== undefined) change(productId);
  };
  return (
    <QuantityStepper
      quantity={quantity}
      onIncrement={step((i) => cart.incrementQuantity(i))}
      onDecrement={step((i) => cart.decrementQuantity(i))}
      vertical
      testId="card-quantity"
    />
  );
}

// A 44 px target; the negative margins keep the title's line where a smaller button left it.
const MENU_BUTTON_CLASS = '-my-2 -me-2.5 flex size-11 shrink-0 items-center justify-center rounded-full text-secondary hover:bg-black/5';

/**
 * The card's menu. It opens in a layer of its own above the list, so neither the next
 * card nor the list's row covers it, and a tap outside or Escape closes it.
 *
 * Until it is first opened it is a plain button: the list hands cards to other products
 * many times a second while scrolling, and the menu's machinery is set up only for the
 * card the cashier actually opens it on. Both the setup and the open state belong to one
 * product, so a card handed to another product shows a closed plain button again.
 */
function ProductMenu({ product, onEdit, onDelete }: ProductCardProps) {
  const id = product.id;
  const [armedFor, setArmedFor] = useState<number | undefined>(undefined);
  const [openFor, setOpenFor] = useState<number | undefined>(undefined);
  const open = id !== undefined && openFor === id;
  const setOpen = (next: boolean) => setOpenFor(next ? id : undefined);
  if (id === undefined || armedFor !== id) {
    const openNow = () => {
      setArmedFor(id);
      setOpenFor(id);
    };
    return (
      <button
        type="button"
        title="عملیات محصول"
        aria-label="عملیات محصول"
        aria-haspopup="menu"
        aria-expanded={false}
        className={MENU_BUTTON_CLASS}
        onPointerDown={(e) => e.button === 0 && e.pointerType === 'mouse' && openNow()}
        onClick={openNow}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ' || e.key === 'ArrowDown') {
            e.preventDefault();
            openNow();
          }
        }}
      >
        {MENU_ICON}
      </button>
    );
  }
  return (
    <DropdownMenu.Root dir="rtl" modal={false} open={open} onOpenChange={setOpen}>
      <DropdownMenu.Trigger asChild>
        <button type="button" title="عملیات محصول" aria-label="عملیات محصول" className={MENU_BUTTON_CLASS}>
          {MENU_ICON}
        </button>
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content
          align="end"
          sideOffset={4}
          className="z-30 min-w-44 overflow-hidden rounded-[14px] border border-line bg-surface py-1 font-sans shadow-lg"
        >
          <DropdownMenu.Item
            className="flex w-full cursor-pointer items-center gap-2 px-4 py-2.5 text-sm text-main outline-none data-[highlighted]:bg-screen"
            onSelect={() => onEdit(product)}
          >
            <Pencil size={16} aria-hidden />
            ویرایش محصول
          </DropdownMenu.Item>
          <DropdownMenu.Separator className="my-1 h-px bg-line" />
          <DropdownMenu.Item
            className="flex w-full cursor-pointer items-center gap-2 px-4 py-2.5 text-sm text-error outline-none data-[highlighted]:bg-error/5"
            onSelect={() => onDelete(product)}
          >
            <Trash2 size={16} aria-hidden />
            حذف از فروشگاه
          </DropdownMenu.Item>
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}
