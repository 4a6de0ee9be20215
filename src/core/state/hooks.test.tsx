import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useSelector } from './hooks';
import { StateNotifier } from './state_notifier';

interface Shelf {
  items: readonly string[];
  busy: boolean;
}

class ShelfNotifier extends StateNotifier<Shelf> {
  constructor() {
    super({ items: ['شیر', 'نان'], busy: false });
  }
  setBusy(busy: boolean) {
    this.state = { ...this.state, busy };
  }
  rename(index: number, name: string) {
    this.state = { ...this.state, items: this.state.items.map((x, i) => (i === index ? name : x)) };
  }
}

function Item({ shelf, index, renders }: { shelf: ShelfNotifier; index: number; renders: { count: number } }) {
  const name = useSelector(shelf, (s) => s.items[index]);
  renders.count++;
  return <span data-testid="item">{name}</span>;
}

describe('useSelector', () => {
  it('redraws when the selected value changes and not for other changes', () => {
    const shelf = new ShelfNotifier();
    const renders = { count: 0 };
    render(<Item shelf={shelf} index={0} renders={renders} />);
    expect(screen.getByTestId('item').textContent).toBe('شیر');
    const before = renders.count;

    act(() => shelf.setBusy(true));
    expect(renders.count).toBe(before);

    act(() => shelf.rename(0, 'ماست'));
    expect(screen.getByTestId('item').textContent).toBe('ماست');
    expect(renders.count).toBe(before + 1);
  });

  it('follows a selector that changes with the props while the state stays the same', () => {
    const shelf = new ShelfNotifier();
    const renders = { count: 0 };
    const { rerender } = render(<Item shelf={shelf} index={0} renders={renders} />);
    rerender(<Item shelf={shelf} index={1} renders={renders} />);
    expect(screen.getByTestId('item').textContent).toBe('نان');
  });

  it('keeps the previous value when isEqual says it is the same', () => {
    const shelf = new ShelfNotifier();
    const seen: unknown[] = [];
    function Names() {
      const names = useSelector(shelf, (s) => [...s.items], (a, b) => a.join() === b.join());
      seen.push(names);
      return null;
    }
    render(<Names />);
    act(() => shelf.setBusy(true));
    act(() => shelf.rename(1, 'نان'));
    expect(new Set(seen).size).toBe(1);
  });
});
