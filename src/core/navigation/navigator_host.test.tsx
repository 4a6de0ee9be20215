/*
 * Renders the host and checks what it draws again, hides or makes inert as pages and overlays come
 * and go. Each test builds its own world, renders a first page and drives the navigator it gets
 * back. The changes run inside act, so React has applied them before the document is read.
 * Counters raised in a component's body reveal extra draws, and elements kept from before a change
 * show whether the same node is still in use.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderPage } from '@/test/render_app';
import { createTestWorld } from '@/test/test_registry';

describe('NavigatorHost', () => {
  it('does not redraw the pages when a sheet opens or a page is pushed above them', () => {
    const world = createTestWorld();
    let draws = 0;
    function Counted() {
      draws++;
      return <div data-testid="counted" />;
    }
    const { navigator } = renderPage(world, { name: 'first', render: () => <Counted /> });
    expect(draws).toBe(1);
    act(() => {
      void navigator.showOverlay({ name: 'sheet', dismissible: true, render: () => <div data-testid="sheet" /> });
    });
    act(() => {
      void navigator.push({ name: 'second', render: () => <div data-testid="second" /> });
    });
    // A push leaves open overlays alone, unlike a pop or a replace, so the sheet is still drawn
    // along with the second page.
    expect(screen.getByTestId('sheet')).toBeTruthy();
    expect(screen.getByTestId('second')).toBeTruthy();
    // The push turns the first page's role from top to below, so its slot is drawn again with a
    // new style. The content inside is memoised on the page's render function, which has not
    // changed, and the count stays at 1.
    expect(draws).toBe(1);
    // The covered page keeps its place but is left out of style and layout work.
    const covered = document.querySelector('[data-page="first"]') as HTMLElement;
    expect(covered.style.visibility).toBe('hidden');
    expect(covered.style.getPropertyValue('content-visibility')).toBe('hidden');
  });
});

describe('NavigatorHost: open overlays', () => {
  it('a sheet opening or closing over another does not redraw the one below', () => {
    const world = createTestWorld();
    let draws = 0;
    function Counted() {
      draws++;
      return <div data-testid="first-sheet" />;
    }
    const { navigator } = renderPage(world, { name: 'first', render: () => <div /> });
    act(() => {
      void navigator.showOverlay({ name: 'first-sheet', dismissible: false, render: () => <Counted /> });
    });
    // Assigned inside the act callback, which the compiler cannot follow; the exclamation mark
    // vouches that it is set before use.
    let second!: ReturnType<typeof navigator.showOverlay>;
    act(() => {
      second = navigator.showOverlay({ name: 'second-sheet', dismissible: true, render: () => <div data-testid="second-sheet" /> });
    });
    expect(screen.getByTestId('second-sheet')).toBeTruthy();
    act(() => second.close());
    expect(screen.getByTestId('first-sheet')).toBeTruthy();
    // Opening appends an entry and closing replaces only the entry with that id. The first sheet's
    // entry stays the same object, so its memoised slot is skipped. The closing sheet is still in
    // the list here, as it is removed only after 320 ms.
    expect(draws).toBe(1);
  });
});

describe('NavigatorHost: the page under an overlay', () => {
  it.each([
    { case: 'a sheet that cannot be dismissed', dismissible: false, reachable: false },
    { case: 'a dismissible sheet (its own frame keeps the focus)', dismissible: true, reachable: true },
  ])('under $case the page is reachable: $reachable, and again once it closes', async ({ dismissible, reachable }) => {
    const world = createTestWorld();
    const { navigator } = renderPage(world, { name: 'first', render: () => <button>بازگشت</button> });
    const page = document.querySelector('[data-page="first"]') as HTMLElement;
    let handle!: ReturnType<typeof navigator.showOverlay>;
    act(() => {
      handle = navigator.showOverlay({ name: 'sheet', dismissible, render: () => <div data-testid="sheet" /> });
    });
    // inert counts by its mere presence, whereas aria-hidden is written out as 'true' or 'false',
    // hence the two kinds of check.
    expect(page.hasAttribute('inert')).toBe(!reachable);
    expect(page.getAttribute('aria-hidden')).toBe(String(!reachable));
    // Closing marks the entry at once, and the host ignores closing entries when it decides
    // whether the page is blocked. The page is therefore reachable again while the sheet still
    // plays its exit.
    act(() => handle.close());
    expect(page.hasAttribute('inert')).toBe(false);
    expect(page.getAttribute('aria-hidden')).toBe('false');
  });
});

describe('NavigatorHost: a page built ahead', () => {
  it('is laid out but unseen and out of reach until it is shown, then shown as the same instance', () => {
    const world = createTestWorld();
    let draws = 0;
    function Login() {
      draws++;
      return <input aria-label="شماره تلفن همراه" />;
    }
    const { navigator } = renderPage(world, { name: 'splash', render: () => <div /> });
    // Page ids start at 1, so 0 could not match the prepared page and replace would throw.
    let id = 0;
    act(() => {
      id = navigator.prepare({ name: 'login', render: () => <Login /> });
    });
    const prepared = document.querySelector('[data-page="login"]') as HTMLElement;
    expect(prepared.style.visibility).toBe('hidden');
    // Left unset, unlike on a covered page, so that the browser can do the layout before the page
    // is shown.
    expect(prepared.style.getPropertyValue('content-visibility')).toBe('');
    expect(prepared.hasAttribute('inert')).toBe(true);
    expect(prepared.getAttribute('aria-hidden')).toBe('true');
    // Passing the id reuses the prepared entry with a new transition. The id is also the React
    // key, so the node is kept, while the splash page stays beneath it to fade out over 400 ms.
    act(() => navigator.replace(id, 400));
    const shown = document.querySelector('[data-page="login"]') as HTMLElement;
    expect(shown).toBe(prepared);
    expect(shown.style.visibility).toBe('');
    expect(shown.hasAttribute('inert')).toBe(false);
    expect(draws).toBe(1);
  });
});
