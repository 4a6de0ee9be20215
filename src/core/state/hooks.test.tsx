/*
 * Drives the two hooks with a small notifier whose setters replace its whole record, and watches
 * what reaches the components. For `useSelector` the tests count redraws or compare the identity
 * of selected values; for `useStateChange` they log each reported pair as text. State changes run
 * inside `act`, so redraws and effects have finished before the next check.
 */
import { act, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { useSelector, useStateChange } from './hooks';
import { StateNotifier } from './state_notifier';

interface Shelf {
  items: readonly string[];
  busy: boolean;
}

class ShelfNotifier extends StateNotifier<Shelf> {
  constructor() {
    super({ items: ['شیر', 'نان'], busy: false });
  }
  /**
   * The new record keeps the same `items` array, so a selector that reads one item gets an
   * identical value.
   */
  setBusy(busy: boolean) {
    this.state = { ...this.state, busy };
  }
  /** Writes the record it already holds. */
  replaceWithSame() {
    // The point of the case: the setter runs with the record it already holds.
    // eslint-disable-next-line no-self-assign
    this.state = this.state;
  }
  rename(index: number, name: string) {
    this.state = { ...this.state, items: this.state.items.map((x, i) => (i === index ? name : x)) };
  }
}

function Item({ shelf, index, renders }: { shelf: ShelfNotifier; index: number; renders: { count: number } }) {
  const name = useSelector(shelf, (s) => s.items[index]);
  // Counts runs of the component body, which tells a skipped redraw from one that draws the same
  // text.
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
    // The holder's record is still the same object here; only the selector, a new closure over
    // `index` 1, differs. A cache checked by state alone would go on returning item 0.
    rerender(<Item shelf={shelf} index={1} renders={renders} />);
    expect(screen.getByTestId('item').textContent).toBe('نان');
  });

  it('keeps the previous value when isEqual says it is the same', () => {
    const shelf = new ShelfNotifier();
    const seen: unknown[] = [];
    function Names() {
      // This selector builds a new array on each call, so the default identity comparison would
      // see a change every time; `isEqual` compares the joined names instead.
      const names = useSelector(
        shelf,
        (s) => [...s.items],
        (a, b) => a.join() === b.join(),
      );
      seen.push(names);
      return null;
    }
    render(<Names />);
    act(() => shelf.setBusy(true));
    // Item 1 already has this name: the record and its array are replaced, but the contents stay
    // equal.
    act(() => shelf.rename(1, 'نان'));
    // A `Set` compares arrays by identity, so size 1 means the first array was handed out
    // throughout, not merely an equal one.
    expect(new Set(seen).size).toBe(1);
  });
});

describe('useStateChange', () => {
  const names = (s: Shelf) => s.items.join('+') + (s.busy ? ' (busy)' : '');

  function Watcher({ shelf, seen, tag = '' }: { shelf: ShelfNotifier; seen: string[]; tag?: string }) {
    useStateChange(shelf, (previous, next) => seen.push(`${tag}${names(previous)} -> ${names(next)}`));
    return null;
  }

  it('reports each change with the state before it, and nothing for a write of the same record', () => {
    const shelf = new ShelfNotifier();
    const seen: string[] = [];
    render(<Watcher shelf={shelf} seen={seen} />);
    expect(seen).toEqual([]);
    act(() => shelf.setBusy(true));
    act(() => shelf.replaceWithSame());
    act(() => shelf.rename(0, 'ماست'));
    // Two entries for three writes: the setter returns early for the record it already holds, and
    // the rename starts from the busy state, the last one reported.
    expect(seen).toEqual(['شیر+نان -> شیر+نان (busy)', 'شیر+نان (busy) -> ماست+نان (busy)']);
  });

  it('reports a change made after drawing but before it subscribed', () => {
    const shelf = new ShelfNotifier();
    const seen: string[] = [];
    function Eager() {
      // Layout effects run before the passive effect in which `Watcher` subscribes, so no listener
      // hears this rename. It is reported because the hook compares the current state with the one
      // seen while drawing, right after subscribing.
      useLayoutEffect(() => shelf.rename(1, 'پنیر'), []);
      return null;
    }
    render(
      <>
        <Watcher shelf={shelf} seen={seen} />
        <Eager />
      </>,
    );
    expect(seen).toEqual(['شیر+نان -> شیر+پنیر']);
  });

  it('calls the latest callback and stops when the component leaves', () => {
    const shelf = new ShelfNotifier();
    const seen: string[] = [];
    const view = render(<Watcher shelf={shelf} seen={seen} tag="first: " />);
    // The holder is unchanged, so the subscription stays as it is; the new callback must reach it
    // through the ref, which is why only "second: " appears.
    view.rerender(<Watcher shelf={shelf} seen={seen} tag="second: " />);
    act(() => shelf.setBusy(true));
    view.unmount();
    act(() => shelf.setBusy(false));
    expect(seen).toEqual(['second: شیر+نان -> شیر+نان (busy)']);
  });
});
