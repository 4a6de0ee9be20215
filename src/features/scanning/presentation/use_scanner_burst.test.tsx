/*
 * Drives the hook through a small component with a search field and a button, sending keydown
 * events to whatever has focus. The gap given with each run sets its speed: 4 or 5 ms between keys
 * makes a burst, 120 or 150 ms a person typing. The tests then compare the code handed to onScan,
 * the text left in the field and whether Enter kept its default action.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useScannerBurst } from './use_scanner_burst';

// jsdom stamps each event with Date.now(), so a fake clock sets the gaps between keys.

function Till({ onScan, active = () => true }: { onScan: (code: string) => void; active?: () => boolean }) {
  const [text, setText] = useState('');
  const [pressed, setPressed] = useState(0);
  useScannerBurst(onScan, active);
  return (
    <div>
      <input data-testid="search" value={text} onChange={(e) => setText(e.target.value)} />
      <span data-testid="state">{text}</span>
      <button type="button" data-testid="add" onKeyDown={(e) => e.key === 'Enter' && setPressed((n) => n + 1)}>
        {pressed}
      </button>
    </div>
  );
}

/** Types into the focused element as a browser does: the key, then (unless prevented) the character lands in a field. */
function type(text: string, gapMs: number): void {
  for (const key of text) {
    vi.advanceTimersByTime(gapMs);
    // With nothing focused the key goes to the body; the hook still hears it, because it listens
    // on the window.
    const target = document.activeElement ?? document.body;
    const landed = fireEvent.keyDown(target, { key });
    // The change follows the keydown, so on the first key of a burst the hook notes the field's
    // value before that character lands.
    if (landed && target instanceof HTMLInputElement) fireEvent.change(target, { target: { value: target.value + key } });
  }
}

/**
 * Gives false when the hook prevented the default action of Enter, true when it let the key
 * through.
 */
function enter(gapMs: number): boolean {
  vi.advanceTimersByTime(gapMs);
  return fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Enter' });
}

describe('useScannerBurst', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => vi.useRealTimers());

  it('takes a burst typed into the search field as a scan and leaves the field as it was', () => {
    const onScan = vi.fn();
    render(<Till onScan={onScan} />);
    const field = screen.getByTestId('search');
    field.focus();
    type('شیر', 150);
    // The pause cuts the typed word off from the digits. Without it the word could count as part
    // of the run, and the value to restore would be an earlier one.
    vi.advanceTimersByTime(400);
    type('6260100001017', 5);
    expect(enter(5)).toBe(false);
    expect(onScan).toHaveBeenCalledWith('6260100001017');
    // Both the state and the element are checked: a value set on the element alone would leave the
    // digits in React's state.
    expect(screen.getByTestId('state').textContent).toBe('شیر');
    expect((field as HTMLInputElement).value).toBe('شیر');
  });

  it('keeps slow typing in the field and lets its Enter through', () => {
    const onScan = vi.fn();
    render(<Till onScan={onScan} />);
    screen.getByTestId('search').focus();
    type('6260100001017', 120);
    expect(enter(120)).toBe(true);
    expect(onScan).not.toHaveBeenCalled();
    expect(screen.getByTestId('state').textContent).toBe('6260100001017');
  });

  it('takes a burst with no field focused, and its Enter never presses a focused button', () => {
    const onScan = vi.fn();
    render(<Till onScan={onScan} />);
    (document.activeElement as HTMLElement | null)?.blur();
    type('96385074', 4);
    enter(4);
    screen.getByTestId('add').focus();
    type('4006381333931', 4);
    // The void makes the callback return nothing, so act stays synchronous.
    act(() => void enter(4));
    expect(onScan.mock.calls).toEqual([['96385074'], ['4006381333931']]);
    // The count stays 0 because the hook stops the event on the window in the capture phase,
    // before React's handler on the button can run.
    expect(screen.getByTestId('add').textContent).toBe('0');
  });

  it.each([
    ['a held key repeating', () => fireEvent.keyDown(document.body, { key: '1', repeat: true })],
    ['a shortcut', () => fireEvent.keyDown(document.body, { key: 'v', ctrlKey: true })],
    ['a deletion', () => fireEvent.keyDown(document.body, { key: 'Backspace' })],
  ])('a run broken by %s is no scan', (_, breakIn) => {
    const onScan = vi.fn();
    render(<Till onScan={onScan} />);
    type('626010', 5);
    breakIn();
    // If the break were ignored, the two parts would join into the fast run 62601000010. The five
    // characters after it are too few for a scan.
    type('00010', 5);
    enter(5);
    expect(onScan).not.toHaveBeenCalled();
  });

  it('lets Shift pass inside a burst, as scanners press it for capitals', () => {
    const onScan = vi.fn();
    render(<Till onScan={onScan} />);
    type('AB', 5);
    fireEvent.keyDown(document.body, { key: 'Shift' });
    type('-1234', 5);
    enter(5);
    expect(onScan).toHaveBeenCalledWith('AB-1234');
  });

  it('does nothing while inactive, so a sheet keeps what the scanner types into its own field', () => {
    const onScan = vi.fn();
    render(<Till onScan={onScan} active={() => false} />);
    screen.getByTestId('search').focus();
    type('6260100001017', 5);
    // An inactive hook leaves Enter to the sheet's own field or form.
    expect(enter(5)).toBe(true);
    expect(onScan).not.toHaveBeenCalled();
    expect(screen.getByTestId('state').textContent).toBe('6260100001017');
  });
});
