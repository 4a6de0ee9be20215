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
    expect(screen.getByTestId('sheet')).toBeTruthy();
    expect(screen.getByTestId('second')).toBeTruthy();
    expect(draws).toBe(1);
    // The covered page keeps its place but is left out of style and layout work.
    const covered = document.querySelector('[data-page="first"]') as HTMLElement;
    expect(covered.style.visibility).toBe('hidden');
    expect(covered.style.getPropertyValue('content-visibility')).toBe('hidden');
  });
});
