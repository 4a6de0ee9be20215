import { RefreshCw } from 'lucide-react';
import { forwardRef, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

const THRESHOLD_PX = 70;
const MAX_PULL_PX = 110;

/**
 * A scroll container that can always be pulled down to refresh: pulling past the
 * threshold at the top runs `onRefresh`, and the indicator stays until it settles.
 */
export const PullToRefresh = forwardRef<
  HTMLDivElement,
  { onRefresh: () => Promise<unknown>; children: ReactNode; className?: string; onScroll?: (scroller: HTMLDivElement) => void; testId?: string }
>(function PullToRefresh({ onRefresh, children, className = '', onScroll, testId = 'pull-to-refresh' }, ref) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [node, setNode] = useState<HTMLDivElement | null>(null);
  // A stable ref callback: a new one on every render would detach and re-attach the
  // element, and a virtual list inside would lose its scroll container.
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      setNode(element);
      if (typeof ref === 'function') ref(element);
      else if (ref) ref.current = element;
    },
    [ref],
  );

  // The listeners read the latest props and state through this.
  const latest = useRef({ onRefresh, onScroll, pull, refreshing });
  latest.current = { onRefresh, onScroll, pull, refreshing };

  // Plain passive listeners: a scroll or a finger on the list then costs no redraw and
  // nothing for the browser to wait on, and the pointer is followed only while pulling.
  useEffect(() => {
    if (!node) return;
    let start: number | null = null;
    const begin = (y: number) => {
      if (latest.current.refreshing || node.scrollTop > 0) return;
      start = y;
    };
    const move = (y: number) => {
      if (start == null) return;
      const dy = y - start;
      setPull(dy > 0 ? Math.min(MAX_PULL_PX, dy * 0.6) : 0);
    };
    const end = () => {
      if (start == null) return;
      start = null;
      const reached = latest.current.pull >= THRESHOLD_PX * 0.6;
      setPull(0);
      if (reached) {
        setRefreshing(true);
        void Promise.resolve()
          .then(latest.current.onRefresh)
          .catch(() => undefined)
          .finally(() => setRefreshing(false));
      }
    };
    const onTouchStart = (e: TouchEvent) => e.touches.length > 0 && begin(e.touches[0].clientY);
    const onTouchMove = (e: TouchEvent) => e.touches.length > 0 && move(e.touches[0].clientY);
    const onPointerMove = (e: PointerEvent) => move(e.clientY);
    const onPointerEnd = () => {
      node.removeEventListener('pointermove', onPointerMove);
      end();
    };
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse') return;
      begin(e.clientY);
      if (start != null) node.addEventListener('pointermove', onPointerMove, { passive: true });
    };
    const onScrolled = () => latest.current.onScroll?.(node);
    const passive = { passive: true };
    node.addEventListener('scroll', onScrolled, passive);
    node.addEventListener('touchstart', onTouchStart, passive);
    node.addEventListener('touchmove', onTouchMove, passive);
    node.addEventListener('touchend', end, passive);
    node.addEventListener('touchcancel', end, passive);
    node.addEventListener('pointerdown', onPointerDown, passive);
    node.addEventListener('pointerup', onPointerEnd, passive);
    node.addEventListener('pointerleave', onPointerEnd, passive);
    return () => {
      node.removeEventListener('scroll', onScrolled);
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', end);
      node.removeEventListener('pointerdown', onPointerDown);
      node.removeEventListener('pointermove', onPointerMove);
      node.removeEventListener('pointerup', onPointerEnd);
      node.removeEventListener('pointerleave', onPointerEnd);
    };
  }, [node]);

  return (
    <div ref={attach} data-testid={testId} className={`relative h-full overflow-y-auto overscroll-contain ${className}`}>
      <div
        aria-hidden={!refreshing}
        className="pointer-events-none flex items-center justify-center overflow-hidden text-accent transition-[height]"
        style={{ height: refreshing ? 48 : pull }}
      >
        <RefreshCw size={22} className={refreshing ? 'animate-spin' : ''} style={{ transform: refreshing ? undefined : `rotate(${pull * 3}deg)` }} />
        {refreshing && (
          <span className="sr-only" role="status">
            در حال به‌روزرسانی
          </span>
        )}
      </div>
      {children}
    </div>
  );
});
