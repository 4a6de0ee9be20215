/*
 * Shows a searchable list in a sheet and hands the caller's promise a chosen item, a request to
 * clear, or undefined when the close button is tapped. Typing filters the caller's own items at
 * once, while an optional server search waits for a pause and then adds rows the local filter did
 * not give. Refs hold the live query and whether the picker is still mounted, so delayed work can
 * tell if its answer is still wanted. The picker changes no selection itself; applying the result
 * is left to the caller.
 */
import { Check, Search, SearchX, X } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Navigator } from '@/core/navigation/navigator';
import { useOverlay } from '@/core/navigation/navigator_hooks';
import { IconButton } from '@/core/widgets/buttons';
import { showSheet } from '@/core/widgets/sheet';
import { Spinner } from '@/core/widgets/spinner';

/** What a picker closes with: an item, or the wish to remove the current selection. */
export interface SelectionResult<T> {
  /**
   * Set when a row is tapped; absent when `cleared` is true.
   */
  item?: T;
  cleared: boolean;
}

export interface ProductSelectorOptions<T> {
  /** The caller's list is still loading. */
  isLoading: boolean;
  /**
   * Serves as the React key, as the match against `selectedId` and as the test for server
   * duplicates, so two different items must not share an id.
   */
  getId: (item: T) => number;
  getName: (item: T) => string;
  items: readonly T[];
  icon: ReactNode;
  searchHint: string;
  /**
   * Undefined means no selection and hides the clear button. An id of 0 still counts as a
   * selection.
   */
  selectedId?: number;
  subtitle: string;
  title: string;
  /**
   * The second line is searched as well as shown; undefined or an empty string leaves it out of
   * the row.
   */
  itemSubtitle?: (item: T) => string | undefined;
  /** Server-side matches for a query, asked 350 ms after the query last changed. */
  onSearchApi?: (query: string) => Promise<readonly T[]>;
}

export const SERVER_SEARCH_DELAY_MS = 350;

/**
 * The rows to show: the caller's items matching the query by name or second line, then
 * the server's matches that are not listed yet.
 */
export function displayedItems<T>(
  options: Pick<ProductSelectorOptions<T>, 'items' | 'getId' | 'getName' | 'itemSubtitle' | 'onSearchApi'>,
  query: string,
  serverResults: readonly T[],
): T[] {
  const q = query.toLowerCase();
  // Both branches give a new array. The copy matters because server matches are pushed onto it
  // below, which would otherwise alter the caller's list.
  const local =
    query === ''
      ? [...options.items]
      : options.items.filter((item) => {
          if (options.getName(item).toLowerCase().includes(q)) return true;
          const second = options.itemSubtitle?.(item);
          return second != null && second.toLowerCase().includes(q);
        });
  if (!options.onSearchApi || serverResults.length === 0) return local;
  // With local ids 3 and 5 and server ids 5, 8 and 8, the rows become 3, 5, 8. Local rows keep
  // their order and come first; adding each new id to the set also drops repeats within the
  // server's answer.
  const seen = new Set(local.map(options.getId));
  for (const item of serverResults) {
    const id = options.getId(item);
    if (seen.has(id)) continue;
    seen.add(id);
    local.push(item);
  }
  return local;
}

function PickerBody<T>({ options }: { options: ProductSelectorOptions<T> }) {
  const handle = useOverlay<SelectionResult<T>>();
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  const [serverResults, setServerResults] = useState<readonly T[]>([]);
  const [searching, setSearching] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A ref, because a search that started earlier sees the `query` of its own render, while this
  // gives the latest one after an await.
  const currentQuery = useRef('');
  const open = useRef(true);

  // Runs on unmount: it cancels a waiting search and marks the picker closed, so an answer still
  // on its way sets no state.
  useEffect(
    () => () => {
      open.current = false;
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const onTextChange = (next: string) => {
    setText(next);
    const trimmed = next.trim();
    // The field keeps spaces as typed, but going from "ab" to "ab " leaves the trimmed query
    // unchanged, so no timer restarts and no search is repeated.
    if (trimmed === currentQuery.current) return;
    currentQuery.current = trimmed;
    setQuery(trimmed);
    const search = options.onSearchApi;
    if (!search) return;
    // Each new query replaces the waiting one: "a" at 0 ms and "ab" at 200 ms lead to a single
    // request, for "ab", at about 550 ms.
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    // Old server matches must go here, or they would be appended to the full list. The spinner is
    // also stopped here, since a search still running no longer matches the query and will not
    // stop it.
    if (trimmed === '') {
      setServerResults([]);
      setSearching(false);
      return;
    }
    timer.current = setTimeout(() => {
      timer.current = null;
      if (open.current) void searchServer(search, trimmed);
    }, SERVER_SEARCH_DELAY_MS);
  };

  // Catches every failure itself: only the local matches show then.
  const searchServer = async (search: NonNullable<typeof options.onSearchApi>, trimmed: string) => {
    setSearching(true);
    try {
      const results = await search(trimmed);
      // An answer for a query the user has since changed is dropped.
      if (open.current && currentQuery.current === trimmed) setServerResults(results);
    } catch {
      // Only the local matches show.
    } finally {
      // A search for an outdated query leaves the spinner alone, because it now belongs to the
      // newer query.
      if (open.current && currentQuery.current === trimmed) setSearching(false);
    }
  };

  const rows = displayedItems(options, query, serverResults);
  // Depends on the id alone, so the selection can be cleared even when its item is not among the
  // rows.
  const hasSelection = options.selectedId !== undefined;

  let body: ReactNode;
  // The loading view appears only while there are no items; items already present are shown even
  // if `isLoading` is true.
  if (options.isLoading && options.items.length === 0) {
    body = (
      <div className="flex flex-col items-center gap-3 py-12 text-secondary">
        <Spinner size={28} className="text-accent" />
        <span className="text-sm">در حال بارگذاری اطلاعات...</span>
      </div>
    );
  } else if (rows.length === 0) {
    body = (
      <div className="flex flex-col items-center gap-2 py-12 text-center">
        <SearchX size={40} className="text-hint" aria-hidden />
        <span className="text-sm font-bold text-main">موردی مطابق با جستجوی شما یافت نشد</span>
        <span className="text-xs text-secondary">لطفاً عبارت دیگری را جستجو کنید.</span>
      </div>
    );
  } else {
    body = (
      <ul className="flex flex-col gap-2" data-testid="picker-rows">
        {rows.map((item) => {
          const id = options.getId(item);
          const selected = id === options.selectedId;
          const second = options.itemSubtitle?.(item);
          return (
            <li key={id}>
              <button
                type="button"
                data-testid={`picker-row-${id}`}
                aria-pressed={selected}
                onClick={() => handle.close({ item, cleared: false })}
                className={`flex w-full items-center gap-3 rounded-[14px] border px-3 py-3 text-start ${selected ? 'border-accent bg-accent/5' : 'border-line bg-surface'}`}
              >
                <span className="flex size-9 shrink-0 items-center justify-center rounded-full bg-accent/10 text-accent">{options.icon}</span>
                <span className="flex min-w-0 flex-1 flex-col">
                  <span className={`truncate text-sm text-main ${selected ? 'font-bold' : ''}`}>{options.getName(item)}</span>
                  {second ? <span className="truncate text-xs text-secondary">{second}</span> : null}
                </span>
                <span
                  className={`flex size-5 shrink-0 items-center justify-center rounded-full border-2 ${selected ? 'border-accent bg-accent text-white' : 'border-line'}`}
                >
                  {selected && <Check size={12} strokeWidth={3} aria-hidden />}
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    );
  }

  return (
    <div dir="rtl" className="flex min-h-0 flex-1 flex-col gap-3 px-4" data-testid="product-selector">
      <div className="flex shrink-0 items-center gap-3">
        <span className="flex size-11 shrink-0 items-center justify-center rounded-full bg-accent/10 text-accent">{options.icon}</span>
        <div className="flex min-w-0 flex-1 flex-col">
          <h2 className="truncate text-base font-bold text-main">{options.title}</h2>
          {/* The subtitle wraps: the unit picker's is longer than a phone is wide. */}
          <p className="text-xs leading-5 text-pretty text-secondary">{options.subtitle}</p>
        </div>
        <IconButton label="بستن" onTap={() => handle.close()}>
          <X size={20} />
        </IconButton>
      </div>
      <div className="flex h-12 shrink-0 items-center gap-2 rounded-[14px] border border-line bg-screen px-3 focus-within:border-accent">
        <Search size={18} className="shrink-0 text-hint" aria-hidden />
        <input
          value={text}
          onChange={(e) => onTextChange(e.target.value)}
          placeholder={options.searchHint}
          enterKeyHint="search"
          className="min-w-0 flex-1 bg-transparent text-sm text-main outline-none placeholder:text-hint"
        />
        {searching && <Spinner size={16} className="text-accent" label="در حال جستجو" />}
        {query !== '' && (
          <button type="button" aria-label="پاک کردن جستجو" onClick={() => onTextChange('')} className="text-hint">
            <X size={16} />
          </button>
        )}
      </div>
      {hasSelection && (
        <button
          type="button"
          onClick={() => handle.close({ cleared: true })}
          className="flex min-h-11 shrink-0 items-center justify-center gap-2 rounded-[14px] border border-error text-sm font-medium text-error"
        >
          <X size={16} aria-hidden />
          حذف و پاک کردن انتخاب فعلی
        </button>
      )}
      <div className="h-px shrink-0 bg-line" />
      <div className="min-h-0 flex-1 overflow-y-auto pb-2">{body}</div>
    </div>
  );
}

/** A searchable picker sheet over a list; closes with a choice, a clearing, or nothing. */
export const ProductSelectorBottomSheet = {
  show<T>(navigator: Navigator, options: ProductSelectorOptions<T>): Promise<SelectionResult<T> | undefined> {
    return showSheet<SelectionResult<T>>(navigator, {
      name: 'product_selector',
      title: options.title,
      maxHeight: 0.82,
      render: () => <PickerBody options={options} />,
    });
  },
};
