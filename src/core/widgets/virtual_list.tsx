import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { createFlingTracker, FlingContext } from './fling_watch';

const CAN_MEASURE = typeof ResizeObserver !== 'undefined';

/** Before the scroll container is laid out, assume a phone screen. */
const ASSUMED_VIEWPORT_PX = 844;

type RenderRef = { current: (item: never, index: number) => ReactNode };

/** One row: it redraws only when it is given another item. */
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
  /**
   * The height of every row, px. Rows are drawn at one height; the list measures a drawn
   * row and follows it, so a larger text size still lines up.
   */
  rowHeight: number;
  /** Space between rows, px. */
  gap?: number;
  /** Rows kept drawn beyond each edge of the screen. */
  overscan?: number;
  className?: string;
  testId?: string;
}

/**
 * A long list that keeps only a screenful of rows (and a few beyond) in the page, so
 * scrolling hundreds of cards stays smooth on a slow terminal.
 *
 * The drawn rows are reused: as the list scrolls, the row that leaves one edge is given
 * the item that enters at the other, so a fast scroll changes a few texts instead of
 * building and throwing away whole cards. State inside a row that belongs to one item
 * (an open menu, say) must therefore be reset when the row is given another item.
 * The rows stay in the page in the order of reuse, which is not the order on the
 * screen: each row carries its position (`aria-posinset`, `data-index`) for assistive
 * technology and tests.
 *
 * `data-count` on the list says how many items it holds.
 */
export function VirtualList<T>({ items, scrollRef, getKey, renderItem, rowHeight, gap = 0, overscan = 2, className = '', testId }: VirtualListProps<T>) {
  const listRef = useRef<HTMLDivElement | null>(null);
  const render = useRef(renderItem) as unknown as RenderRef;
  render.current = renderItem as RenderRef['current'];
  const [measured, setMeasured] = useState(rowHeight);
  const [viewport, setViewport] = useState(ASSUMED_VIEWPORT_PX);
  const stride = measured + gap;
  const count = items.length;
  const size = Math.min(count, Math.ceil(viewport / stride) + 1 + 2 * overscan);
  /** The first index the drawn rows show. */
  const [first, setFirst] = useState(0);
  // Rows hear from it whether the list is being flung (pictures wait while it is).
  const [fling] = useState(() => createFlingTracker(() => scrollRef.current?.clientHeight ?? ASSUMED_VIEWPORT_PX));

  const place = useCallback(() => {
    const list = listRef.current;
    const scroller = scrollRef.current;
    if (!list || !scroller) return;
    // Where the list's top is, seen from the top of the scroll container's view.
    const top = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    const firstVisible = Math.floor(-top / stride);
    const start = Math.max(0, Math.min(firstVisible - overscan, count - size));
    setFirst(start);
  }, [scrollRef, stride, overscan, count, size]);

  useLayoutEffect(place, [place]);

  useEffect(() => {
    const scroller = scrollRef.current;
    if (!scroller || !CAN_MEASURE) return;
    const onScroll = () => {
      fling.sample(scroller.scrollTop, performance.now());
      place();
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    const observer = new ResizeObserver(() => {
      if (scroller.clientHeight > 0) setViewport(scroller.clientHeight);
      place();
    });
    observer.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      observer.disconnect();
    };
  }, [scrollRef, place, fling]);

  useEffect(() => () => fling.dispose(), [fling]);

  // Every row has the height of the first slot's.
  const measureFirst = useCallback((node: HTMLDivElement | null) => {
    if (!node) return;
    const observer = new ResizeObserver(([entry]) => {
      const height = entry.borderBoxSize?.[0]?.blockSize ?? node.offsetHeight;
      if (height > 0) setMeasured((h) => (Math.abs(h - height) < 0.5 ? h : height));
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, []);

  if (!CAN_MEASURE) {
    // Without ResizeObserver nothing can be measured: every item stays in the page.
    return (
      <div ref={listRef} role="list" data-testid={testId} data-count={count} className={`flex flex-col ${className}`} style={{ gap }}>
        {items.map((item, index) => (
          <div key={getKey(item, index)} role="listitem">
            {renderItem(item, index)}
          </div>
        ))}
      </div>
    );
  }

  // Row slot k shows the one index in the window that leaves k when divided by the
  // window's size. Slots are drawn in their own order, so a row given a new item stays
  // where it is in the page and is only moved on the screen.
  const start = Math.max(0, Math.min(first, count - size));
  const slots: ReactNode[] = [];
  for (let slot = 0; slot < size; slot++) {
    const index = start + ((slot - (start % size) + size) % size);
    slots.push(
      <div
        key={slot}
        ref={slot === 0 ? measureFirst : undefined}
        role="listitem"
        aria-posinset={index + 1}
        aria-setsize={count}
        data-index={index}
        style={{ position: 'absolute', top: 0, insetInlineStart: 0, width: '100%', transform: `translateY(${index * stride}px)`, contain: 'layout style' }}
      >
        <Row item={items[index]} index={index} render={render} />
      </div>,
    );
  }

  return (
    <div
      ref={listRef}
      role="list"
      data-testid={testId}
      data-count={count}
      className={className}
      style={{ position: 'relative', height: Math.max(0, count * stride - gap) }}
    >
      <FlingContext value={fling}>{slots}</FlingContext>
    </div>
  );
}
