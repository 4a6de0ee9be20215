/*
 * Renders the widget twice with the same ref and a different child, then checks that the ref
 * callback ran once with the element and was not handed null in between.
 */
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull_to_refresh';

describe('PullToRefresh', () => {
  it('keeps its element attached across redraws, so a list inside keeps its scroll container', () => {
    const ref = vi.fn();
    const onRefresh = () => Promise.resolve();
    const { rerender } = render(
      <PullToRefresh ref={ref} onRefresh={onRefresh}>
        <p>یک</p>
      </PullToRefresh>,
    );
    rerender(
      <PullToRefresh ref={ref} onRefresh={onRefresh}>
        <p>دو</p>
      </PullToRefresh>,
    );
    expect(ref.mock.calls.map(([node]) => (node ? 'node' : null))).toEqual(['node']);
  });
});
