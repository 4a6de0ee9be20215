import { CloudOff, PackagePlus, ScanBarcode, Search, SearchX, ShoppingCart, X } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { PageSpec } from '@/core/navigation/navigator';
import { useIsShown, useNavigator } from '@/core/navigation/navigator_hooks';
import { useProvider, useSelector } from '@/core/state/hooks';
import { IconButton } from '@/core/widgets/buttons';
import { PullToRefresh } from '@/core/widgets/pull_to_refresh';
import { VirtualList } from '@/core/widgets/virtual_list';
import { Spinner } from '@/core/widgets/spinner';
import { showToast, toastServiceProvider } from '@/core/widgets/toast_service';
import { Screen, TopBar } from '@/core/widgets/top_bar';
import type { ProductsData } from '../../data/models/products_model';
import { cartProvider } from '../controllers/cart_controller';
import { productsControllerProvider } from '../controllers/products_controller';
import { CartBadge } from '../widgets/cart_badge';
import { CartBottomBar } from '../widgets/cart_bottom_bar';
import { CreateProductSheet } from '../widgets/create_product_sheet';
import { confirmProductDelete } from '../widgets/delete_product_dialog';
import { ProductCardWidget } from '../widgets/product_card_widget';
import { ProductsShimmer } from '../widgets/products_shimmer';
import { useBusyGuard } from '@/core/state/busy_guard';
import { useBarcodeScans } from '../barcode_scans';
import { cartPage } from './cart_screen';
import { MessageView } from '@/core/widgets/message_view';

/** Canned searches on the catalogue's free-text search (not categories). */
export const PRODUCT_CHIPS: readonly { label: string; search: string }[] = [
  { label: 'همه', search: '' },
  { label: 'کالاهای فله', search: 'فله' },
  { label: 'روغن', search: 'روغن' },
  { label: 'برنج', search: 'برنج' },
  { label: 'لبنیات', search: 'پنیر' },
  { label: 'گوشت و پروتئین', search: 'گوشت' },
  { label: 'حبوبات', search: 'حبوبات' },
  { label: 'ماکارانی', search: 'ماکارانی' },
  { label: 'قند و شکر', search: 'قند و شکر' },
  { label: 'سایر', search: 'سایر' },
];
/**
 * The first entry has to stay the one with the empty search: its label stands for "no chip chosen"
 * throughout this screen.
 */
const ALL_CHIP = PRODUCT_CHIPS[0].label;

/** The search a box and chip stand for: a chip's label in the box means the chip's own search text. */
export function searchShown(text: string, chipLabel: string): string {
  // With chip and box both at 'لبنیات' the result is 'پنیر'. Once the box is edited to 'لبنیا' it
  // no longer equals the label, so the typed text itself is searched although the chip is still
  // marked.
  const chip = chipLabel === ALL_CHIP ? undefined : PRODUCT_CHIPS.find((c) => c.label === chipLabel);
  return chip && text === chip.label ? chip.search : text;
}

/** The box and chip that show a search the list already holds. */
export function boxForSearch(searchQuery: string): { text: string; chip: string } {
  // Reverse of searchShown: a held query 'پنیر' opens with 'لبنیات' in both box and chip, while
  // 'شیر' matches no chip and opens as plain text under 'همه'.
  const chip = searchQuery === '' ? undefined : PRODUCT_CHIPS.find((c) => c.label !== ALL_CHIP && c.search === searchQuery);
  return chip ? { text: chip.label, chip: chip.label } : { text: searchQuery, chip: ALL_CHIP };
}

/**
 * Counted from the last change of the text, since each change restarts the timer.
 */
export const SEARCH_DEBOUNCE_MS = 400;
/** How close to the end of the list the next page is asked for, in points. */
const NEXT_PAGE_DISTANCE_PX = 250;

/**
 * With a scrollHeight of 2000 and a clientHeight of 600, this turns true from a scrollTop of 1150.
 * A list shorter than its box gives a negative limit, so it counts as near the end without any
 * scrolling.
 */
function nearEnd(el: HTMLDivElement): boolean {
  return el.scrollTop >= el.scrollHeight - el.clientHeight - NEXT_PAGE_DISTANCE_PX;
}

function ProductList({
  searchText,
  onEdit,
  onDelete,
  onCreate,
  scrollRef,
}: {
  searchText: string;
  onEdit: (p: ProductsData) => void;
  onDelete: (p: ProductsData) => void;
  onCreate: () => void;
  scrollRef: RefObject<HTMLDivElement | null>;
}) {
  const notifier = useProvider(productsControllerProvider);
  const state = useSelector(notifier, (s) => s);

  // A page too short to fill the list leaves nothing to scroll: the next one is asked for
  // as soon as it is drawn. A failed page stops this until the cashier scrolls or refreshes.
  const { products, hasError } = state;
  useEffect(() => {
    const el = scrollRef.current;
    if (el && el.clientHeight > 0 && products.length > 0 && !hasError && nearEnd(el)) void notifier.getProducts();
  }, [products, hasError, notifier, scrollRef]);

  if (state.isLoading) return <ProductsShimmer />;
  if (state.hasError && state.products.length === 0) {
    return (
      <MessageView
        testId="products-error"
        icon={<CloudOff size={48} className="text-hint" aria-hidden />}
        title="خطا در برقراری ارتباط"
        text={state.errorMessage ?? 'دریافت اطلاعات محصولات با خطا مواجه شد. لطفاً دوباره تلاش کنید.'}
        action={{ label: 'تلاش مجدد', onTap: () => void notifier.retry() }}
      />
    );
  }
  if (state.products.length === 0) {
    return (
      <MessageView
        testId="products-empty"
        icon={<SearchX size={48} className="text-hint" aria-hidden />}
        title="محصولی یافت نشد"
        text={searchText !== '' ? 'محصولی با عبارت «' + searchText + '» پیدا نشد.' : 'در حال حاضر هیچ محصولی در سیستم ثبت نشده است.'}
        action={{ label: 'افزودن محصول به فروشگاه', icon: <PackagePlus size={18} aria-hidden />, onTap: onCreate }}
      />
    );
  }
  return (
    <div className="p-4">
      <VirtualList
        testId="products-list"
        items={state.products}
        scrollRef={scrollRef}
        rowHeight={144}
        gap={10}
        getKey={(product, index) => product.id ?? `i${index}`}
        renderItem={(product) => <ProductCardWidget product={product} onEdit={onEdit} onDelete={onDelete} />}
      />
      {state.isLoadingMore && (
        <div data-testid="loading-more" className="flex justify-center py-3 text-accent">
          <Spinner size={20} />
        </div>
      )}
    </div>
  );
}

/** Browses and searches the shop's catalogue and fills the cart. */
export function ProductSelectionScreen() {
  const navigator = useNavigator();
  const isShown = useIsShown();
  const notifier = useProvider(productsControllerProvider);
  const cart = useProvider(cartProvider);
  const toasts = useProvider(toastServiceProvider);
  // The box and the chips open on the search the list still holds from an earlier visit.
  const [opening] = useState(() => boxForSearch(notifier.state.searchQuery));
  const [searchText, setSearchText] = useState(opening.text);
  const [selectedChip, setSelectedChip] = useState(opening.chip);
  const deleteGuard = useBusyGuard();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const searchBox = useRef<HTMLInputElement | null>(null);
  const chipNow = useRef(selectedChip);
  chipNow.current = selectedChip;
  const scrollRef = useRef<HTMLDivElement | null>(null);

  const cancelTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };

  useEffect(() => {
    // The list reloads with the search it still holds from an earlier visit.
    void notifier.getProducts({ isRefresh: true });
    return cancelTimer;
  }, [notifier]);

  const onSearchChange = (text: string) => {
    setSearchText(text);
    cancelTimer();
    timer.current = setTimeout(() => {
      timer.current = null;
      if (!isShown()) return;
      setSelectedChip(ALL_CHIP);
      void notifier.getProducts({ isRefresh: true, search: text });
    }, SEARCH_DEBOUNCE_MS);
  };

  // A scanner's burst typed into the box and was taken out again: the box is back to a
  // search the list may already hold, which is not asked for a second time.
  const scans = useBarcodeScans({
    afterBurst: () => {
      if (!timer.current) return;
      cancelTimer();
      const text = searchBox.current?.value ?? '';
      if (searchShown(text, chipNow.current) !== notifier.state.searchQuery) onSearchChange(text);
    },
  });

  const clearSearch = () => {
    cancelTimer();
    setSearchText('');
    setSelectedChip(ALL_CHIP);
    void notifier.getProducts({ isRefresh: true, search: '' });
  };

  const onChip = (chip: { label: string; search: string }) => {
    cancelTimer();
    setSelectedChip(chip.label);
    setSearchText(chip.label === ALL_CHIP ? '' : chip.label);
    void notifier.getProducts({ isRefresh: true, search: chip.search });
  };

  const onScroll = (el: HTMLDivElement) => {
    if (nearEnd(el)) void notifier.getProducts();
  };

  const openCart = useCallback(() => void navigator.push(cartPage()), [navigator]);
  const openCreate = useCallback(() => void CreateProductSheet.show(navigator), [navigator]);
  const onEdit = useCallback((product: ProductsData) => void CreateProductSheet.show(navigator, { productToEdit: product }), [navigator]);
  const onDelete = useCallback(
    (product: ProductsData) =>
      // One deletion at a time, from the question to the toast: a second one while the
      // first is with the server would only be refused as unknown. The work answers every
      // outcome with a toast, so nothing waits on the promise.
      void deleteGuard.run(async () => {
        if (!(await confirmProductDelete(navigator, product.name))) return;
        const id = product.id;
        if (id === undefined) return;
        // The line leaves the cart before the server is asked, whatever it answers.
        cart.removeFromCart(id);
        const response = await notifier.deleteProduct(id);
        if (!isShown()) return;
        if (response.status) showToast(toasts, 'success', 'حذف محصول', response.message ?? 'محصول با موفقیت حذف شد.', 4);
        else showToast(toasts, 'error', 'خطا در حذف محصول', response.message ?? 'خطا در حذف محصول از سرور.', 5);
      }),
    [deleteGuard, navigator, cart, notifier, isShown, toasts],
  );

  // In the bar, where no toast ever covers it: scans come one after another, each with its toast.
  const actions = (
    <>
      <IconButton label="اسکن بارکد با دوربین" onTap={() => void scans.scanWithCamera()} testId="scan-barcode">
        <ScanBarcode size={22} />
      </IconButton>
      <IconButton label="افزودن محصول به فروشگاه" onTap={openCreate} testId="add-product">
        <PackagePlus size={22} />
      </IconButton>
      <div className="relative">
        <IconButton label="سبد خرید" onTap={openCart} testId="cart-button">
          <ShoppingCart size={22} />
        </IconButton>
        <CartBadge />
      </div>
    </>
  );

  return (
    <Screen bar={<TopBar title="انتخاب محصول" back actions={actions} />} footer={<CartBottomBar onOpenCart={openCart} />}>
      <div className="flex h-full flex-col">
        <div className="shrink-0 bg-surface px-4 pt-3 pb-2">
          <div className="flex h-12 items-center gap-2 rounded-[14px] border border-line bg-screen px-3 focus-within:border-accent">
            <Search size={18} className="shrink-0 text-hint" aria-hidden />
            <input
              ref={searchBox}
              type="search"
              value={searchText}
              onChange={(e) => onSearchChange(e.target.value)}
              placeholder="جستجوی نام کالا یا بارکد..."
              enterKeyHint="search"
              data-testid="product-search"
              className="h-full min-w-0 flex-1 bg-transparent text-sm text-main outline-none placeholder:text-hint [&::-webkit-search-cancel-button]:hidden"
            />
            {searchText !== '' && (
              <button
                type="button"
                aria-label="پاک کردن جستجو"
                onClick={clearSearch}
                className="-me-3 flex size-11 shrink-0 items-center justify-center text-hint"
                data-testid="clear-search"
              >
                <X size={18} />
              </button>
            )}
          </div>
          {/* Each chip is a 44 px tall target around its pill. */}
          <div className="-mx-4 mt-1 flex gap-2 overflow-x-auto px-4" role="tablist">
            {PRODUCT_CHIPS.map((chip) => {
              const selected = chip.label === selectedChip;
              return (
                <button
                  key={chip.label}
                  type="button"
                  role="tab"
                  aria-selected={selected}
                  onClick={() => onChip(chip)}
                  className="flex h-11 shrink-0 items-center"
                >
                  <span
                    className={`rounded-full px-3.5 py-1.5 text-xs whitespace-nowrap ${selected ? 'bg-accent font-bold text-white' : 'bg-screen text-secondary'}`}
                  >
                    {chip.label}
                  </span>
                </button>
              );
            })}
          </div>
        </div>
        <div className="min-h-0 flex-1">
          <PullToRefresh
            ref={scrollRef}
            onRefresh={() => notifier.getProducts({ isRefresh: true, search: searchShown(searchText, selectedChip) })}
            onScroll={onScroll}
            testId="products-scroll"
          >
            <ProductList searchText={searchText} onEdit={onEdit} onDelete={onDelete} onCreate={openCreate} scrollRef={scrollRef} />
          </PullToRefresh>
        </div>
      </div>
    </Screen>
  );
}

export function productSelectionPage(): PageSpec {
  return { name: 'product_selection', render: () => <ProductSelectionScreen /> };
}
