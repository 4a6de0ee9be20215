import { RefreshCw } from 'lucide-react';
import { forwardRef, useCallback, useRef, useState, type ReactNode, type UIEvent } from 'react';

const THRESHOLD_PX = 70;
const MAX_PULL_PX = 110;

/**
 * A scroll container that can always be pulled down to refresh: pulling past the
 * threshold at the top runs `onRefresh`, and the indicator stays until it settles.
 */
export const PullToRefresh = forwardRef<HTMLDivElement, { onRefresh: () => Promise<unknown>; children: ReactNode; className?: string; onScroll?: (e: UIEvent<HTMLDivElement>) => void; testId?: string }>(
  function PullToRefresh({ onRefresh, children, className = '', onScroll, testId = 'pull-to-refresh' }, ref) {
    const [pull, setPull] = useState(0);
    const [refreshing, setRefreshing] = useState(false);
    const start = useRef<number | null>(null);
    const inner = useRef<HTMLDivElement | null>(null);
    // A stable ref callback: a new one on every render would detach and re-attach the
    // element, and a virtual list inside would lose its scroll container.
    const setNode = useCallback(
      (node: HTMLDivElement | null) => {
        inner.current = node;
        if (typeof ref === 'function') ref(node);
        else if (ref) ref.current = node;
      },
      [ref],
    );

    const begin = (y: number) => {
      if (refreshing || (inner.current?.scrollTop ?? 0) > 0) return;
      start.current = y;
    };
    const move = (y: number) => {
      if (start.current == null) return;
      const dy = y - start.current;
      setPull(dy > 0 ? Math.min(MAX_PULL_PX, dy * 0.6) : 0);
    };
    const end = () => {
      if (start.current == null) return;
      start.current = null;
      const reached = pull >= THRESHOLD_PX * 0.6;
      setPull(0);
      if (reached) {
        setRefreshing(true);
        void Promise.resolve()
          .then(onRefresh)
          .catch(() => undefined)
          .finally(() => setRefreshing(false));
      }
    };

    return (
      <div
        ref={setNode}
        data-testid={testId}
        className={`relative h-full overflow-y-auto overscroll-contain ${className}`}
        onScroll={onScroll}
        onTouchStart={(e) => begin(e.touches[0].clientY)}
        onTouchMove={(e) => move(e.touches[0].clientY)}
        onTouchEnd={end}
        onPointerDown={(e) => e.pointerType === 'mouse' && begin(e.clientY)}
        onPointerMove={(e) => e.pointerType === 'mouse' && move(e.clientY)}
        onPointerUp={(e) => e.pointerType === 'mouse' && end()}
        onPointerLeave={(e) => e.pointerType === 'mouse' && end()}
      >
        <div
          aria-hidden={!refreshing}
          className="pointer-events-none flex items-center justify-center overflow-hidden text-accent transition-[height]"
          style={{ height: refreshing ? 48 : pull }}
        >
          <RefreshCw size={22} className={refreshing ? 'animate-spin' : ''} style={{ transform: refreshing ? undefined : `rotate(${pull * 3}deg)` }} />
          {refreshing && <span className="sr-only" role="status">در حال به‌روزرسانی</span>}
        </div>
        {children}
      </div>
    );
  },
);
