/*
 * Shows a form that creates or edits a product and sends it to the server through the products
 * controller. Field values stay as typed text, and selections as ids with optional names; both are
 * turned into a request item at submit. The category, brand and unit lists come from shared
 * providers, and their pickers answer with a choice, a clearing or nothing. A submit checks the
 * two required fields, waits for the reply, then closes the sheet on success or keeps it open with
 * its values on failure, with a toast in both cases.
 */
import { Check, ChevronDown, ChevronUp, FolderTree, PackagePlus, Ruler, Save, SquarePen, Tag, X } from 'lucide-react';
import { useState } from 'react';
import type { Navigator } from '@/core/navigation/navigator';
import { useNavigator, useOverlay } from '@/core/navigation/navigator_hooks';
import { useProvider, useSelector } from '@/core/state/hooks';
import { IconButton, PrimaryButton } from '@/core/widgets/buttons';
import { showSheet } from '@/core/widgets/sheet';
import { Spinner } from '@/core/widgets/spinner';
import { showToast, toastServiceProvider } from '@/core/widgets/toast_service';
import { formatTomans } from '@/core/utils/format';
import { lenientInt, lenientReal } from '@/core/utils/json';
import { Validators } from '@/core/utils/validators';
import type { BrandItem, CategoryItem, ProductsData, UnitItem } from '../../data/models/products_model';
import { StoreProductItem, StoreProductResponse } from '../../data/models/store_product_model';
import { productsServiceProvider } from '../../data/services/products_service';
import { brandsProvider, categoriesProvider, productsControllerProvider, unitsProvider, type AsyncListNotifier } from '../controllers/products_controller';
import { ProductSelectorBottomSheet, type SelectionResult } from './product_selector_bottom_sheet';
import { TextField, type TextFieldProps } from '@/core/widgets/text_field';
import { useBusyGuard } from '@/core/state/busy_guard';

// ---- reading the form --------------------------------------------------------------

// A Persian keyboard types "٬" or "،" between thousands and "٫" before decimals.
const THOUSANDS_SEPARATORS = /[,\u066C\u060C]/g;

/**
 * Brings typed text to a form a number parser can read: ASCII digits, no thousands separators, a
 * point for decimals. "۱٬۲۵۰٫۵" becomes "1250.5". Separators are removed wherever they stand,
 * which suits amounts but not counts, so readCount does not use this function.
 */
function typedNumber(text: string): string {
  return Validators.normalizeDigits(text).replace(THOUSANDS_SEPARATORS, '').replaceAll('\u066B', '.');
}

/** A typed amount: digits in any script, thousands separators of either keyboard; unreadable gives none. */
export function readPrice(text: string): number | undefined {
  // Blank text is told apart from 0 here: '' gives undefined and "0" gives 0, which is sent as a
  // real price.
  const normalized = typedNumber(text);
  return normalized === '' ? undefined : lenientReal(normalized);
}

// Separators only between groups of three: "1,5" is no count of 15.
const GROUPED_COUNT = /^\d{1,3}([,\u066C\u060C]\d{3})+$/;

/** A typed whole count, digits in any script, grouped in thousands or not; unreadable gives none. */
export function readCount(text: string): number | undefined {
  // Digits are converted first because \d in the pattern below matches ASCII digits only.
  const digits = Validators.normalizeDigits(text);
  // "1٬000" fits the pattern and becomes "1000"; "1,5" does not fit, keeps its comma and is then
  // refused by lenientInt. The pattern has no g flag, so test keeps no position between calls;
  // with one, repeated calls could give different answers.
  const normalized = GROUPED_COUNT.test(digits) ? digits.replace(THOUSANDS_SEPARATORS, '') : digits;
  return normalized === '' ? undefined : lenientInt(normalized);
}

/** The toman equivalent shown under the price field, or none while the price is not above 0. */
export function tomanLine(priceText: string): string | undefined {
  // Spaces alone count as an empty field, so no line is shown before any number is read.
  if (priceText.trim() === '') return undefined;
  const price = readPrice(priceText);
  if (price === undefined || price <= 0) return undefined;
  // The price goes in as rials and formatTomans does the conversion: 1250000 rials are shown as
  // 125,000 tomans.
  return `معادل: ${formatTomans(price)}`;
}

/**
 * The text of each field exactly as typed, so the user's own digits and separators stay in view
 * while editing. Nothing is parsed until buildStoreProductItem runs, apart from the toman line. A
 * new field has to be added here, in formFromProduct and in buildStoreProductItem to make the full
 * trip.
 */
export interface ProductForm {
  name: string;
  sku: string;
  /**
   * An amount in rials, as the field's label says; the toman line is for display and is not sent.
   */
  price: string;
  description: string;
  /**
   * Read with the stricter rules of readCount and not with those of a price.
   */
  itemsPerContainer: string;
  supplierCode: string;
  publicId: string;
  privateId: string;
  sku2: string;
  sku3: string;
}

/**
 * A choice from one of the lists. The id decides whether something is selected, so an empty object
 * means no choice. An id without a name is valid too: the name is then looked up once the list has
 * loaded.
 */
export interface Selection {
  id?: number;
  name?: string;
}

/**
 * The keys are also the arguments of clear in the form, which resets one entry and leaves the
 * other two.
 */
export interface FormSelections {
  category: Selection;
  brand: Selection;
  unit: Selection;
}

const optionalText = (value: string) => {
  // Text of spaces alone becomes undefined, so an optional field that was emptied is left out of
  // the request and not sent as an empty string.
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
};

// A barcode typed on a Persian keyboard is stored in ASCII digits, as the search looks for it.
const barcode = (value: string) => Validators.normalizeDigits(value.trim());
/**
 * The digits are converted before the blank check: " ۶۲۶ " gives "626", and "  " gives undefined.
 */
const optionalBarcode = (value: string) => optionalText(barcode(value));

/**
 * Turns the form into the item that is sent. Name and sku are trimmed but not checked, so the
 * caller has to refuse blank ones first. A price or count that cannot be read becomes undefined,
 * the same as a field left empty. Of the selections only the ids are used; their names serve the
 * display.
 */
export function buildStoreProductItem(form: ProductForm, selections: FormSelections): StoreProductItem {
  return new StoreProductItem({
    name: form.name.trim(),
    sku: barcode(form.sku),
    consumerPrice: readPrice(form.price),
    itemsPerContainer: readCount(form.itemsPerContainer),
    sku2: optionalBarcode(form.sku2),
    sku3: optionalBarcode(form.sku3),
    publicId: optionalText(form.publicId),
    privateId: optionalText(form.privateId),
    description: optionalText(form.description),
    supplierCode: optionalText(form.supplierCode),
    brandId: selections.brand.id,
    unitId: selections.unit.id,
    categoryId: selections.category.id,
  });
}

/**
 * Gives the starting text of the form, with '' for anything the product lacks, so that the inputs
 * have a string value from the first render. Without a product all fields are empty.
 */
export function formFromProduct(product: ProductsData | undefined): ProductForm {
  // The price is shown in whole rials: 12500.9 fills the field with "12500", and that is what a
  // save then sends. A price of 0 or below leaves the field empty.
  const price = product?.consumerPrice;
  return {
    name: product?.name ?? '',
    sku: product?.sku1 ?? '',
    price: price !== undefined && price > 0 ? String(Math.trunc(price)) : '',
    description: product?.description ?? '',
    itemsPerContainer: product?.itemsPerContainer !== undefined ? String(product.itemsPerContainer) : '',
    supplierCode: product?.supplierCode ?? '',
    publicId: product?.publicId ?? '',
    privateId: product?.privateId ?? '',
    sku2: product?.sku2 ?? '',
    sku3: product?.sku3 ?? '',
  };
}

/**
 * Decides whether the optional part is open at the start, so that values already stored there are
 * not hidden from someone editing the product. Empty strings do not count, and neither does a
 * carton count of 0, while a count of 1 does. A new product starts with the part closed.
 */
function startsExpanded(product: ProductsData | undefined): boolean {
  if (!product) return false;
  const texts = [product.sku2, product.sku3, product.publicId, product.privateId, product.supplierCode, product.description];
  return texts.some((t) => !!t) || (product.itemsPerContainer ?? 0) >= 1;
}

// ---- pieces ----------------------------------------------------------------------------

const REQUIRED_FIELD_MESSAGES = {
  name: 'لطفاً نام کالا را وارد کنید.',
  sku: 'لطفاً بارکد یا کد SKU کالا را وارد کنید.',
} as const;

/** The message of a required field that is blank, or undefined when it is filled. */
function requiredFieldError(key: keyof typeof REQUIRED_FIELD_MESSAGES, value: string): string | undefined {
  // Blank means empty after trimming, the same trimming that the built item applies, so a name of
  // spaces cannot pass here and then be sent as ''.
  return value.trim() === '' ? REQUIRED_FIELD_MESSAGES[key] : undefined;
}

/**
 * Limits the form to the options of the shared field that it uses and adds a simple ltr switch in
 * place of the text direction.
 */
type FieldProps = Pick<TextFieldProps, 'label' | 'hint' | 'value' | 'onChange' | 'error' | 'plain' | 'suffix' | 'multiline' | 'below' | 'testId'> & {
  ltr?: boolean;
  inputMode?: 'text' | 'numeric';
  enterKeyHint?: 'next';
};

/** The editor's fields: the shared text field in its dense form, never filled in by the browser. */
function FormField({ ltr, ...props }: FieldProps) {
  // The fixed options come after the spread, so they win over anything a caller might pass in
  // props.
  return <TextField {...props} dense dir={ltr ? 'ltr' : undefined} autoComplete="off" />;
}

/**
 * A labelled box for one selection. It holds no state: the parent passes the selection in and gets
 * told of taps through onOpen and onClear. While loading, a spinner replaces both buttons, so the
 * picker cannot be opened on an empty list that is still on its way.
 */
function SelectorField({
  label,
  hint,
  selection,
  loading,
  onOpen,
  onClear,
  testId,
}: {
  label: string;
  hint: string;
  selection: Selection;
  /**
   * The form sets this only while the list has no items yet, so a reload of a filled list does not
   * block the box.
   */
  loading: boolean;
  onOpen: () => void;
  onClear: () => void;
  testId: string;
}) {
  // Judged by the id, not the name. A selection whose name is not known yet is drawn with an empty
  // label, not with the hint, and it can still be cleared.
  const selected = selection.id !== undefined;
  return (
    <div className="flex min-w-0 flex-col gap-1.5" data-testid={testId}>
      <span className="text-xs font-medium text-secondary">{label}</span>
      <div className="flex h-12 items-center gap-2 rounded-[14px] border-[1.2px] border-line bg-surface px-3">
        {loading ? (
          <span className="flex flex-1 items-center gap-2 text-xs text-secondary">
            <Spinner size={14} className="text-accent" />
            در حال بارگذاری...
          </span>
        ) : (
          <>
            {/* The whole box opens the list, chevron included; the clear button keeps a finger's width of its own. */}
            <button type="button" onClick={onOpen} className="flex h-full min-w-0 flex-1 items-center gap-2 text-start text-sm">
              <span className={`min-w-0 flex-1 truncate ${selected ? 'font-bold text-main' : 'text-hint'}`}>{selected ? (selection.name ?? '') : hint}</span>
              {!selected && <ChevronDown size={16} className="shrink-0 text-hint" aria-hidden />}
            </button>
            {selected && (
              <button
                type="button"
                aria-label="پاک کردن انتخاب"
                onClick={onClear}
                className="-me-3 flex h-11 w-11 shrink-0 items-center justify-center text-hint"
              >
                <X size={16} />
              </button>
            )}
          </>
        )}
      </div>
    </div>
  );
}

/**
 * Subscribes to the holder's whole state, since the form needs the items and the loading flag
 * together.
 */
function useList<T>(holder: AsyncListNotifier<T>) {
  return useSelector(holder, (s) => s);
}

/** The selection's name, or the name of the first loaded item with its id. */
function named<T extends { id: number; name: string }>(selection: Selection, items: readonly T[]): Selection {
  // A name that came with the product is kept even if the list has another one for the same id.
  // With id 2 and no name, the result gets the name of item 2 once it is loaded; if no item
  // matches, the selection is returned unchanged and the id survives.
  if (selection.id === undefined || selection.name !== undefined) return selection;
  const match = items.find((item) => item.id === selection.id);
  return match ? { id: selection.id, name: match.name } : selection;
}

/**
 * Turns a picker's answer into the next selection. No answer means it was closed and the current
 * choice stays; a cleared answer gives an empty selection; an item replaces both id and name.
 */
function applyAnswer<T extends { id: number; name: string }>(answer: SelectionResult<T> | undefined, current: Selection): Selection {
  if (!answer) return current;
  if (answer.cleared) return {};
  return answer.item ? { id: answer.item.id, name: answer.item.name } : current;
}

const required = (text: string) => (
  <>
    {text} <span className="text-error">*</span>
  </>
);

// ---- the sheet -----------------------------------------------------------------------

function CreateProductForm({ productToEdit, barcode }: { productToEdit?: ProductsData; barcode?: string }) {
  // The mode follows from having a product at all, not from its id; a product without an id is
  // dealt with in submit.
  const isEdit = productToEdit !== undefined;
  const handle = useOverlay();
  const navigator = useNavigator();
  const notifier = useProvider(productsControllerProvider);
  const service = useProvider(productsServiceProvider);
  const toasts = useProvider(toastServiceProvider);
  const categories = useList(useProvider(categoriesProvider));
  const brands = useList(useProvider(brandsProvider));
  const units = useList(useProvider(unitsProvider));

  // A new product for a code that was scanned and not found starts with that code.
  const [form, setForm] = useState<ProductForm>(() =>
    productToEdit || barcode === undefined ? formFromProduct(productToEdit) : { ...formFromProduct(undefined), sku: barcode },
  );
  // The starting values are taken on the first render only, so a later change of the product
  // passed in would not overwrite what the user has chosen. Names may be missing here and are
  // filled in by named below.
  const [selections, setSelections] = useState<FormSelections>(() => ({
    category: { id: productToEdit?.categoryId, name: productToEdit?.categoryName },
    brand: { id: productToEdit?.brandId, name: productToEdit?.brandName },
    unit: { id: productToEdit?.unitId, name: productToEdit?.unitName },
  }));
  const [expanded, setExpanded] = useState(() => startsExpanded(productToEdit));
  // Holds messages from the last submit; typing can remove one but does not add one.
  const [errors, setErrors] = useState<{ name?: string; sku?: string }>({});
  // Drives the look of the button. It cannot stop a second tap by itself, because a state change
  // is seen only at the next render; the guard below covers that gap.
  const [submitting, setSubmitting] = useState(false);
  const submitGuard = useBusyGuard();

  // Returns the change handler for one field. The update works on the latest form, so two changes
  // in quick succession do not undo each other.
  const set = (key: keyof ProductForm) => (value: string) => {
    setForm((f) => ({ ...f, [key]: value }));
    // A field's message goes as soon as the field is valid; a new one waits for the next submit.
    if (key === 'name' || key === 'sku') {
      // The same object is returned when there is no message to remove, which lets React skip a
      // needless render on ordinary typing. Text that is still blank, such as two spaces, leaves
      // the message in place.
      if (requiredFieldError(key, value) === undefined) setErrors((e) => (e[key] === undefined ? e : { ...e, [key]: undefined }));
    }
  };
  // Names are resolved on each render and not stored, so they appear as soon as a list arrives,
  // without an effect that copies them into the state.
  const category = named(selections.category, categories.items);
  const brand = named(selections.brand, brands.items);
  const unit = named(selections.unit, units.items);

  // Opens the picker and waits for its answer. The items and the loading flag are those of the
  // render in which the box was tapped.
  const pickCategory = async () => {
    const answer = await ProductSelectorBottomSheet.show<CategoryItem>(navigator, {
      isLoading: categories.isLoading,
      getId: (c) => c.id,
      getName: (c) => c.name,
      items: categories.items,
      icon: <FolderTree size={18} aria-hidden />,
      searchHint: 'جستجو در دستهبندیها...',
      selectedId: category.id,
      subtitle: 'دستهبندی اصلی مرتبط با این محصول را انتخاب کنید',
      title: 'انتخاب دستهبندی کالا',
    });
    // The answer is applied to the selections as they are when it arrives, not as they were when
    // the picker opened, so the other two entries are kept.
    setSelections((s) => ({ ...s, category: applyAnswer(answer, s.category) }));
  };
  const pickBrand = async () => {
    const answer = await ProductSelectorBottomSheet.show<BrandItem>(navigator, {
      isLoading: brands.isLoading,
      getId: (b) => b.id,
      getName: (b) => b.name,
      items: brands.items,
      icon: <Tag size={18} aria-hidden />,
      searchHint: 'جستجو در برندها (کاله، میهن، پگاه...)...',
      selectedId: brand.id,
      subtitle: 'برند تجاری محصول را جستجو و انتخاب کنید',
      title: 'انتخاب برند کالا',
      // Brands are the only list here that is also searched on the server; categories and units
      // are searched among the loaded items alone.
      onSearchApi: (query) => service.getBrands({ search: query }),
    });
    setSelections((s) => ({ ...s, brand: applyAnswer(answer, s.brand) }));
  };
  const pickUnit = async () => {
    const answer = await ProductSelectorBottomSheet.show<UnitItem>(navigator, {
      isLoading: units.isLoading,
      getId: (u) => u.id,
      getName: (u) => u.name,
      items: units.items,
      icon: <Ruler size={18} aria-hidden />,
      searchHint: 'جستجو در واحدهای سنجش...',
      selectedId: unit.id,
      subtitle: 'واحد اندازهگیری کالا (کیلوگرم، عدد، کارتن...) را انتخاب کنید',
      title: 'انتخاب واحد سنجش',
      // A unit with an empty code gets no second line, so the label does not stand there without a
      // value.
      itemSubtitle: (u) => (u.code ? `کد واحد: ${u.code}` : undefined),
    });
    setSelections((s) => ({ ...s, unit: applyAnswer(answer, s.unit) }));
  };
  // Puts in an empty object, which removes id and name together; clearing the name alone would
  // leave the id to be sent.
  const clear = (key: keyof FormSelections) => () => setSelections((s) => ({ ...s, [key]: {} }));

  // The button, the keyboard's action key and the form's own submit all go through one guard.
  const submit = () =>
    submitGuard.run(async () => {
      // Both fields are checked before the early return, so a form with neither filled shows both
      // messages at once.
      const found = { name: requiredFieldError('name', form.name), sku: requiredFieldError('sku', form.sku) };
      // Set on a valid form too, which wipes messages left from an earlier try.
      setErrors(found);
      if (found.name || found.sku) return;
      setSubmitting(true);
      // Built before the wait, from the form of this render, so text typed while the request is
      // open is not part of what is sent.
      const item = buildStoreProductItem(form, selections);
      const editId = productToEdit?.id;
      let response: StoreProductResponse;
      // Creating and updating are separate calls, and an update needs the product's id. If that is
      // missing, no request is made and a failed response stands in, so the error toast below is
      // shown in the usual way.
      if (!isEdit) response = await notifier.createProduct(item);
      else if (editId !== undefined) response = await notifier.updateProduct(item, editId);
      else response = new StoreProductResponse(false, undefined, undefined);
      // The sheet may have been closed during the wait. Then the form's state is left alone, no
      // toast is shown, and close is not called on an overlay that is gone.
      if (!handle.isShown()) return;
      // Cleared before the outcome is examined, so that after a refusal the button is ready for
      // another try with the same values.
      setSubmitting(false);
      if (response.status) {
        // Closing ends the form and its values. The failure branch has no such call, so there the
        // typed text remains for correction.
        handle.close();
        showToast(
          toasts,
          'success',
          isEdit ? 'ویرایش کالا' : 'افزودن به فروشگاه',
          response.message ?? (isEdit ? 'محصول با موفقیت ویرایش شد.' : 'محصول با موفقیت به فروشگاه اضافه شد.'),
          4,
        );
      } else {
        // The server's own message is preferred; the text about the connection is used when the
        // response has none. An error stays for 5 seconds, a success for 4.
        showToast(toasts, 'error', isEdit ? 'خطا در ویرایش کالا' : 'خطا در افزودن محصول', response.message ?? 'خطا در برقراری ارتباط با سرور.', 5);
      }
    });

  // Worked out from the typed text on each render, so the line follows the price as it is entered
  // and disappears when the text is not a positive amount.
  const toman = tomanLine(form.price);

  return (
    <div dir="rtl" className="flex min-h-0 flex-1 flex-col" data-testid="create-product-sheet">
      <div className="flex shrink-0 items-center gap-3 px-4 pb-3">
        <span className="flex size-11 shrink-0 items-center justify-center rounded-full bg-accent/10 text-accent">
          {isEdit ? <SquarePen size={20} aria-hidden /> : <PackagePlus size={20} aria-hidden />}
        </span>
        <div className="flex min-w-0 flex-1 flex-col">
          <h2 className="truncate text-base font-bold text-main">{isEdit ? 'ویرایش اطلاعات محصول' : 'افزودن محصول به فروشگاه'}</h2>
          <p className="truncate text-xs text-secondary">{isEdit ? 'بهروزرسانی مشخصات کالا در کاتالوگ فروشگاه' : 'ثبت محصول جدید در کاتالوگ فروشگاه شما'}</p>
        </div>
        <IconButton label="بستن" onTap={() => handle.close()}>
          <X size={20} />
        </IconButton>
      </div>
      <div className="h-px shrink-0 bg-line" />
      <form
        noValidate
        className="flex min-h-0 flex-1 flex-col"
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would load a page and lose the app's
          // state.
          e.preventDefault();
          void submit();
        }}
      >
        <div className="flex min-h-0 flex-1 flex-col gap-4 overflow-y-auto px-4 py-4">
          <FormField
            label={required('نام کالا')}
            hint="مثال: پنیر پرورده پگاه ۲۵۰ گرمی"
            value={form.name}
            onChange={set('name')}
            error={errors.name}
            enterKeyHint="next"
            testId="field-name"
          />
          <FormField
            label={required('بارکد کالا (SKU)')}
            hint="6260000000000"
            value={form.sku}
            onChange={set('sku')}
            error={errors.sku}
            ltr
            plain
            enterKeyHint="next"
            testId="field-sku"
          />
          <FormField
            label="قیمت مصرفکننده (ریال)"
            hint="مثال: 500000"
            value={form.price}
            onChange={set('price')}
            ltr
            inputMode="numeric"
            enterKeyHint="next"
            suffix="ریال"
            testId="field-price"
            below={
              toman ? (
                <p data-testid="toman-line" className="text-xs font-medium text-success">
                  {toman}
                </p>
              ) : null
            }
          />
          <SelectorField
            label="دستهبندی کالا"
            hint="انتخاب دستهبندی"
            selection={category}
            loading={categories.isLoading && categories.items.length === 0}
            onOpen={() => void pickCategory()}
            onClear={clear('category')}
            testId="select-category"
          />
          <div className="grid grid-cols-2 gap-3">
            <SelectorField
              label="برند"
              hint="انتخاب برند"
              selection={brand}
              loading={brands.isLoading && brands.items.length === 0}
              onOpen={() => void pickBrand()}
              onClear={clear('brand')}
              testId="select-brand"
            />
            <SelectorField
              label="واحد سنجش"
              hint="انتخاب واحد"
              selection={unit}
              loading={units.isLoading && units.items.length === 0}
              onOpen={() => void pickUnit()}
              onClear={clear('unit')}
              testId="select-unit"
            />
          </div>
          <button
            type="button"
            onClick={() => setExpanded((x) => !x)}
            className="flex min-h-11 items-center gap-2 text-start text-sm font-medium text-accent"
            aria-expanded={expanded}
          >
            {expanded ? <ChevronUp size={18} aria-hidden /> : <ChevronDown size={18} aria-hidden />}
            {expanded ? 'بستن سایر مشخصات اختیاری' : 'مشاهده سایر مشخصات (بارکدهای فرعی، کارتن، توضیحات و...)'}
          </button>
          {expanded && (
            <div className="grid grid-cols-2 gap-3" data-testid="optional-fields">
              <FormField label="بارکد ۲ (اختیاری)" hint="SKU2" value={form.sku2} onChange={set('sku2')} ltr plain testId="field-sku2" />
              <FormField label="بارکد ۳ (اختیاری)" hint="SKU3" value={form.sku3} onChange={set('sku3')} ltr plain />
              <FormField
                label="تعداد در کارتن"
                hint="مثال: 24"
                value={form.itemsPerContainer}
                onChange={set('itemsPerContainer')}
                ltr
                inputMode="numeric"
                testId="field-carton"
              />
              <FormField label="کد تامینکننده" hint="SUP12345" value={form.supplierCode} onChange={set('supplierCode')} ltr />
              <FormField label="شناسه عمومی (Public ID)" hint="PUB-001" value={form.publicId} onChange={set('publicId')} ltr />
              <FormField label="شناسه خصوصی (Private ID)" hint="PRI-001" value={form.privateId} onChange={set('privateId')} ltr />
              <div className="col-span-2">
                <FormField
                  label="توضیحات کالا"
                  hint="توضیحات تکمیلی کالا در صورت تمایل..."
                  value={form.description}
                  onChange={set('description')}
                  multiline
                  testId="field-description"
                />
              </div>
            </div>
          )}
        </div>
        <div className={`shrink-0 px-4 pt-2 ${submitting ? 'opacity-70' : ''}`}>
          <PrimaryButton
            label={isEdit ? 'ذخیره تغییرات محصول' : 'ثبت و ذخیره محصول'}
            icon={isEdit ? <Save size={18} aria-hidden /> : <Check size={18} aria-hidden />}
            loading={submitting}
            onTap={() => void submit()}
            testId="submit-product"
          />
        </div>
      </form>
    </div>
  );
}

/** The product editor: create mode without a product (with a scanned `barcode` filled in, if given), edit mode with one. */
export const CreateProductSheet = {
  // The options default to an empty object, so a call with just the navigator opens an empty form.
  // If both a product and a barcode are given, the product's values fill the form and the barcode
  // is not used. The promise resolves without a value when the sheet closes, so a caller cannot
  // tell from it whether anything was saved.
  show(navigator: Navigator, { productToEdit, barcode }: { productToEdit?: ProductsData; barcode?: string } = {}): Promise<void> {
    return showSheet<void>(navigator, {
      name: 'create_product',
      title: productToEdit ? 'ویرایش اطلاعات محصول' : 'افزودن محصول به فروشگاه',
      maxHeight: 0.9,
      render: () => <CreateProductForm productToEdit={productToEdit} barcode={barcode} />,
    }).then(() => undefined);
  },
};
