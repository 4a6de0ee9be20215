/*
 * Drives the press feedback with synthetic pointer, click and key events and reads the result from
 * the inline transform. The cases follow a press through tap, long press, inert and disabled
 * states, and a button that turns to loading halfway. Events are fired one by one in the order a
 * browser sends them, because fireEvent.pointerUp does not produce a click by itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApplePressable } from './apple_pressable';
import { PrimaryButton } from './buttons';

// At rest the content carries no transform: read that as full size.
const scaleOf = (el: HTMLElement) => (el.style.transform === 'none' ? 'scale(1)' : el.style.transform);

describe('ApplePressable', () => {
  it('shrinks on touch-down and springs back on release, running the tap', () => {
    const onTap = vi.fn();
    render(<ApplePressable onTap={onTap}>کارت</ApplePressable>);
    const el = screen.getByRole('button');
    fireEvent.pointerDown(el, { button: 0, clientX: 5, clientY: 5 });
    // Read between down and up, since the release resets the scale and would hide a missing
    // shrink.
    expect(scaleOf(el)).toBe('scale(0.97)');
    fireEvent.pointerUp(el);
    fireEvent.click(el);
    expect(scaleOf(el)).toBe('scale(1)');
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // The expected attributes are strings or null because getAttribute gives null for an absent one.
  // Without actions the element has no role at all, so it is found as the container's first child
  // and not by role.
  it.each([
    { case: 'without actions', props: {}, role: null, tabIndex: null, disabled: null },
    { case: 'when disabled', props: { onTap: vi.fn(), enabled: false }, role: 'button', tabIndex: '0', disabled: 'true' },
  ])('gives no feedback and runs nothing $case', ({ props, role, tabIndex, disabled }) => {
    const { container } = render(<ApplePressable {...props}>کارت</ApplePressable>);
    const el = container.firstElementChild as HTMLElement;
    fireEvent.pointerDown(el, { button: 0 });
    expect(scaleOf(el)).toBe('scale(1)');
    fireEvent.pointerUp(el);
    fireEvent.click(el);
    // Keys reach the action through their own handler, not through the click, so that path needs
    // its own check.
    fireEvent.keyDown(el, { key: 'Enter' });
    if ('onTap' in props) expect(props.onTap).not.toHaveBeenCalled();
    // Disabled, it is still a button in the tab order, so that a focus on it is kept.
    expect([el.getAttribute('role'), el.getAttribute('tabindex'), el.getAttribute('aria-disabled')]).toEqual([role, tabIndex, disabled]);
  });

  it('a long press runs the long-press action and not the tap', () => {
    vi.useFakeTimers();
    try {
      const onTap = vi.fn();
      const onLongPress = vi.fn();
      render(
        <ApplePressable onTap={onTap} onLongPress={onLongPress}>
          دکمه
        </ApplePressable>,
      );
      const el = screen.getByRole('button');
      fireEvent.pointerDown(el, { button: 0 });
      // 600 ms passes the 500 ms threshold. The timer callback changes state, and act applies that
      // render before the scale is read.
      act(() => void vi.advanceTimersByTime(600));
      expect(onLongPress).toHaveBeenCalledTimes(1);
      expect(scaleOf(el)).toBe('scale(1)');
      fireEvent.pointerUp(el);
      // The click still arrives after a long press; the flag set by the timer makes the component
      // swallow it.
      fireEvent.click(el);
      expect(onTap).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, or the tests after this one would run on a frozen
      // clock.
      vi.useRealTimers();
    }
  });
});

describe('PrimaryButton', () => {
  it('switched to loading during a press springs back and ignores the release', () => {
    const onTap = vi.fn();
    const { rerender } = render(<PrimaryButton label="ورود به سامانه" onTap={onTap} />);
    const el = screen.getByRole('button');
    fireEvent.pointerDown(el, { button: 0 });
    expect(scaleOf(el)).toBe('scale(0.97)');
    // The rerender keeps the same component mounted, so the press begun above is still under way
    // when loading sets in.
    rerender(<PrimaryButton label="ورود به سامانه" onTap={onTap} loading />);
    // The label is gone by now, so the wrapper is reached from the spinner, climbing to the
    // nearest element that carries aria-disabled.
    const wrapper = screen.getByRole('progressbar').closest('[aria-disabled]') as HTMLElement;
    expect(scaleOf(wrapper)).toBe('scale(1)');
    fireEvent.pointerUp(wrapper);
    fireEvent.click(wrapper);
    expect(onTap).not.toHaveBeenCalled();
    expect(screen.queryByText('ورود به سامانه')).toBeNull();
  });
});
