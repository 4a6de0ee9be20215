/*
 * Opens sheets over a simple home page and checks what may close them and what their result
 * promise then gives. The first group varies the dismissible, handle and drag options separately;
 * the second takes a mandatory sheet and checks its focus handling and its resistance to Escape
 * and outside taps. Back and a tap outside end a sheet with undefined, while closing through the
 * handle passes on the value given.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderPage, settle } from '../../test/render_app';
import { createTestWorld } from '../../test/test_registry';
import { openSheet, type SheetOptions } from './sheet';

function open(options: Pick<SheetOptions<string>, 'dismissible' | 'dragHandle' | 'drag'>) {
  const world = createTestWorld();
  const { navigator } = renderPage(world, { name: 'home', render: () => null });
  // Assigned inside the `act` callback, which runs synchronously, so it is set before the function
  // returns it.
  let handle!: ReturnType<typeof openSheet<string>>;
  act(() => {
    handle = openSheet<string>(navigator, {
      name: 'test-sheet',
      title: 'برگه',
      ...options,
      render: (h) => <button onClick={() => h.close('chosen')}>انتخاب</button>,
    });
  });
  return { navigator, handle };
}

describe('sheets: dismissible and drag handle are separate', () => {
  // The handle follows `dragHandle` when that is given and `dismissible` otherwise, while back
  // depends on `dismissible` alone. So `{ dismissible: false, dragHandle: true }` shows a handle
  // and still ignores back.
  it.each([
    { case: 'an ordinary sheet', options: {}, handleShown: true, backCloses: true },
    { case: 'a mandatory sheet', options: { dismissible: false }, handleShown: false, backCloses: false },
    { case: "a sale's sheet: a handle, yet not dismissible", options: { dismissible: false, dragHandle: true }, handleShown: true, backCloses: false },
    { case: 'a dismissible sheet without a handle', options: { dragHandle: false }, handleShown: false, backCloses: true },
    { case: 'a dismissible sheet without the drag', options: { drag: false, dragHandle: true }, handleShown: true, backCloses: true },
  ])('$case', async ({ options, handleShown, backCloses }) => {
    const { navigator, handle } = open(options);
    const sheet = document.querySelector('[data-sheet="test-sheet"]')!;
    expect(!!sheet.querySelector('[data-testid="sheet-drag-handle"]')).toBe(handleShown);
    // The attribute is expected to be absent, not "false", on a dismissible sheet, hence null.
    expect(sheet.getAttribute('data-mandatory')).toBe(options.dismissible === false ? 'true' : null);
    // Only a sheet a drag may close opens in the drawer.
    expect(sheet.hasAttribute('data-vaul-drawer')).toBe(options.dismissible !== false && options.drag !== false);

    // `void` drops what `back` returns, so `act` gets no promise and stays synchronous.
    act(() => void navigator.back());
    expect(handle.isShown()).toBe(!backCloses);
    // A sheet that back did not close has a result still pending, and awaiting it would hang the
    // test.
    if (backCloses) await expect(handle.result).resolves.toBeUndefined();
    await settle();
  });

  it('a dismissible sheet without the drag closes on a tap outside', async () => {
    const { handle } = open({ drag: false });
    // With `drag: false` the sheet is not in the drawer, so this covers the tap outside for the
    // other way of drawing a dismissible sheet.
    fireEvent.click(document.querySelector('[data-sheet-overlay="test-sheet"]')!);
    await expect(handle.result).resolves.toBeUndefined();
    await settle(400);
  });

  it('the handle it returns closes the sheet from outside, with a result', async () => {
    const { handle } = open({ dismissible: false, dragHandle: true });
    // `dismissible: false` stops the user's ways out, not the code's: `close` on the handle still
    // works.
    act(() => handle.close('from outside'));
    await expect(handle.result).resolves.toBe('from outside');
    // The resolved result does not show that the element has left the page, so its removal is
    // checked only after this wait.
    await settle(400);
    expect(document.querySelector('[data-sheet="test-sheet"]')).toBeNull();
  });

  it('a choice inside closes it with the chosen result', async () => {
    const { handle } = open({ dismissible: false });
    fireEvent.click(screen.getByText('انتخاب'));
    await expect(handle.result).resolves.toBe('chosen');
  });
});

describe('a mandatory sheet: modal without the drawer', () => {
  function openMandatory() {
    const world = createTestWorld();
    const { navigator } = renderPage(world, { name: 'home', render: () => <button>زیر برگه</button> });
    const below = screen.getByText('زیر برگه');
    // Focus is put here before the sheet opens, so that there is a known element for it to return
    // to.
    below.focus();
    let handle!: ReturnType<typeof openSheet<string>>;
    act(() => {
      handle = openSheet<string>(navigator, {
        name: 'sale',
        title: 'فروش',
        dismissible: false,
        dragHandle: true,
        render: (h) => (
          <>
            <button onClick={() => h.close('first')}>اول</button>
            <button onClick={() => h.close('last')}>آخر</button>
          </>
        ),
      });
    });
    const sheet = document.querySelector<HTMLElement>('[data-sheet="sale"]')!;
    const overlay = document.querySelector<HTMLElement>('[data-sheet-overlay="sale"]')!;
    return { navigator, handle, below, sheet, overlay };
  }

  it('is a labelled modal dialog that takes the focus, keeps Tab inside and gives the focus back', async () => {
    const { handle, below, sheet } = openMandatory();
    expect(sheet.getAttribute('role')).toBe('dialog');
    expect(sheet.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById(sheet.getAttribute('aria-labelledby')!)?.textContent).toBe('فروش');
    // Focus is checked after a short wait, and it is expected on the sheet itself, not on its
    // first button.
    await settle(50);
    expect(document.activeElement).toBe(sheet);

    const [first, last] = [screen.getByText('اول'), screen.getByText('آخر')];
    last.focus();
    // A dispatched key event does not move focus by itself, so the wrap from last to first, and
    // back with Shift, must come from the sheet's own key handling.
    fireEvent.keyDown(last, { key: 'Tab' });
    expect(document.activeElement).toBe(first);
    fireEvent.keyDown(first, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(last);

    act(() => handle.close());
    await settle(400);
    expect(document.querySelector('[data-sheet="sale"]')).toBeNull();
    expect(document.activeElement).toBe(below);
  });

  it('swallows Escape and taps outside until it is made dismissible', async () => {
    const { handle, sheet, overlay } = openMandatory();
    fireEvent.keyDown(sheet, { key: 'Escape' });
    fireEvent.click(overlay);
    expect(handle.isShown()).toBe(true);

    // Changes the rule while the sheet is open: the same overlay click that was ignored above now
    // closes it, with undefined as the result.
    act(() => handle.setDismissible(true));
    fireEvent.click(overlay);
    expect(handle.isShown()).toBe(false);
    await expect(handle.result).resolves.toBeUndefined();
    await settle(400);
  });
});
