/*
 * Checks that each way of answering a confirmation settles its promise with the right value, and
 * that a busy dialog ignores both buttons. The first group opens the dialog through a navigator,
 * so the whole path from click to promise runs; the second renders the dialog body alone with
 * spies as handlers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderPage, settle } from '../../test/render_app';
import { createTestWorld } from '../../test/test_registry';
import { ConfirmationDialog, showConfirmation } from './confirmation_dialog';

const question = { icon: null, title: 'حذف', message: 'مطمئن هستید؟', confirmLabel: 'حذف کن', cancelLabel: 'انصراف', confirmTestId: 'yes', cancelTestId: 'no' };

describe('showConfirmation', () => {
  // Back closes the dialog without a value, hence undefined and not false: a caller can tell a
  // dismissal from a pressed cancel button.
  it.each<[string, (back: () => void) => void, boolean | undefined]>([
    ['confirm', () => fireEvent.click(screen.getByTestId('yes')), true],
    ['cancel', () => fireEvent.click(screen.getByTestId('no')), false],
    ['the system back action', (back) => back(), undefined],
  ])('answered by %s gives %s', async (_, answer, expected) => {
    const world = createTestWorld();
    const { navigator } = renderPage(world, { name: 'home', render: () => null });
    // The assignment happens inside the `act` callback, which the compiler cannot follow, so `!`
    // vouches for it.
    let result!: Promise<boolean | undefined>;
    act(() => {
      result = showConfirmation(navigator, { name: 'ask', ...question });
    });
    await screen.findByTestId('yes');
    act(() => answer(() => void navigator.back()));
    await expect(result).resolves.toBe(expected);
    await settle();
  });
});

describe('ConfirmationDialog while busy', () => {
  it.each(['centred', 'compact'] as const)('%s: shows the busy text and neither button acts', (layout) => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    render(<ConfirmationDialog {...question} layout={layout} busy busyLabel="در حال حذف..." onConfirm={onConfirm} onCancel={onCancel} />);
    expect(screen.getByTestId('yes').textContent).toBe('در حال حذف...');
    // The two buttons are held back differently: confirm stays enabled and its handler returns
    // early, while cancel is really disabled.
    fireEvent.click(screen.getByTestId('yes'));
    fireEvent.click(screen.getByTestId('no'));
    expect([onConfirm.mock.calls.length, onCancel.mock.calls.length]).toEqual([0, 0]);
  });
});
