import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';

const CAN_MEASURE = typeof ResizeObserver !== 'undefined';

type RenderRef = { current: (item: never, index: number) => ReactNode };

/**
 * One row. Scrolling re-renders the list on every frame, so a row redraws only when
 * its item changes; what it shows beyond that it takes from the holders it watches.
 */
const Row = memo(
  function Row({ item, index, render }: { item: unknown; index: number; render: RenderRef }) {
    return <>{render.current(item as never, index)}</>;
  },
  (a, b) => a.item === b.item && a.index === b.index,
);

export interface VirtualListProps<T> {
  items: readonly T[];
  /** The scroll container the list sits in (for example a PullToRefresh). */
  scrollRef: RefObject<HTMLElement | null>;
  getKey: (item: T, index: number) => string | number;
  renderItem: (item: T, index: number) => ReactNode;
  /** A typical item height in px; real heights are measured as items appear. */
  estimateSize: number;
  /** Space between items, px. */
  gap?: number;
  className?: string;
  testId?: string;
}

/**
 * A long list that keeps only the items near the viewport in the page, so scrolling
 * hundreds of cards stays smooth on a slow terminal. `data-count` on the list says how
 * many items it holds.
 */
export function VirtualList<T>({ items, scrollRef, getKey, renderItem, estimateSize, gap = 0, className = '', testId }: VirtualListProps<T>) {
  const listRef = useRef<HTMLDivElement | null>(null);
  const render = useRef(renderItem) as unknown as RenderRef;
  render.current = renderItem as RenderRef['current'];
  const [scrollMargin, setScrollMargin] = useState(0);
  useLayoutEffect(() => {
    const list = listRef.current;
    const scroller = scrollRef.current;
    if (list && scroller) setScrollMargin(list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
  }, [scrollRef, items.length === 0]);

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimateSize,
    getItemKey: (index) => getKey(items[index], index),
    overscan: 8,
    // Let React batch the redraws of a fast scroll instead of rendering inside every scroll event.
    useFlushSync: false,
    gap,
    scrollMargin,
    // Before the first measurement (and where nothing is laid out) assume a phone screen.
    initialRect: { width: 390, height: 844 },
  });

  if (!CAN_MEASURE) {
    // Without ResizeObserver nothing can be measured: every item stays in the page.
    return (
      <div ref={listRef} data-testid={testId} data-count={items.length} className={`flex flex-col ${className}`} style={{ gap }}>
        {items.map((item, index) => (
          <div key={getKey(item, index)}>{renderItem(item, index)}</div>
        ))}
      </div>
    );
  }

  return (
    <div ref={listRef} data-testid={testId} data-count={items.length} className={className} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          data-index={row.index}
          ref={virtualizer.measureElement}
          style={{ position: 'absolute', top: 0, insetInlineStart: 0, width: '100%', transform: `translateY(${row.start - scrollMargin}px)` }}
        >
          <Row item={items[row.index]} index={row.index} render={render} />
        </div>
      ))}
    </div>
  );
}
