import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';

const LONG_PRESS_MS = 500;
const MOVE_TOLERANCE_PX = 10;

export interface ApplePressableProps {
  children: ReactNode;
  onTap?: (() => void) | null;
  onLongPress?: (() => void) | null;
  enabled?: boolean;
  className?: string;
  style?: CSSProperties;
  /** Accessible name when the content has no text of its own. */
  label?: string;
  testId?: string;
}

/**
 * The system's press feedback: the content shrinks to 0.97 on touch-down and springs
 * back on release, cancel or long press. Without an action it is inert; disabled, it
 * stays a focusable button marked aria-disabled that runs nothing. The whole rectangle reacts, empty parts included.
 */
export function ApplePressable({ children, onTap, onLongPress, enabled = true, className = '', style, label, testId }: ApplePressableProps) {
  const actionable = !!onTap || !!onLongPress;
  const active = enabled && actionable;
  const [pressed, setPressed] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const longPressed = useRef(false);

  const clearTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };

  // Switched off in the middle of a press (a button turning to its spinner): spring back and drop the press.
  useEffect(() => {
    if (!active) {
      clearTimer();
      start.current = null;
      setPressed(false);
    }
  }, [active]);
  useEffect(() => clearTimer, []);

  const onPointerDown = (e: PointerEvent) => {
    if (!active || e.button > 0) return;
    start.current = { x: e.clientX, y: e.clientY };
    longPressed.current = false;
    setPressed(true);
    if (onLongPress) {
      timer.current = setTimeout(() => {
        longPressed.current = true;
        setPressed(false);
        onLongPress();
      }, LONG_PRESS_MS);
    }
  };
  const release = () => {
    clearTimer();
    start.current = null;
    setPressed(false);
  };
  const onPointerMove = (e: PointerEvent) => {
    if (!start.current) return;
    if (Math.hypot(e.clientX - start.current.x, e.clientY - start.current.y) > MOVE_TOLERANCE_PX) release();
  };
  const onClick = () => {
    if (!active) return;
    if (longPressed.current) {
      longPressed.current = false;
      return;
    }
    onTap?.();
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (!active || !onTap) return;
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onTap();
    }
  };

  return (
    <div
      // A button switched off while busy stays a (disabled) button and keeps its focus:
      // dropping it from the tab order would move the focus away, and the page's
      // layout would be forced for that in the middle of the tap.
      role={actionable ? 'button' : undefined}
      tabIndex={actionable ? 0 : undefined}
      aria-label={label}
      aria-disabled={!enabled || undefined}
      data-testid={testId}
      className={className}
      style={{
        ...style,
        // At rest no transform at all: a card that is not pressed needs no layer of its own.
        transform: pressed ? 'scale(0.97)' : 'none',
        transition: pressed ? 'transform 120ms cubic-bezier(0, 0, 0.2, 1)' : 'transform 160ms cubic-bezier(0.34, 1.56, 0.64, 1)',
        touchAction: 'manipulation',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        cursor: active ? 'pointer' : undefined,
      }}
      onPointerDown={onPointerDown}
      onPointerUp={release}
      onPointerCancel={release}
      // Followed only during a press: a list scrolling under a resting pointer sends many.
      onPointerLeave={pressed ? release : undefined}
      onPointerMove={pressed ? onPointerMove : undefined}
      onContextMenu={onLongPress ? (e) => e.preventDefault() : undefined}
      onClick={onClick}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>
  );
}
