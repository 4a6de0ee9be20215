/*
 * Checks a screen loaded on demand in three situations: its code already there, still on the way,
 * and failed to arrive. Each test builds its own wrapper around a loader it controls, because the
 * arrived component and the pending promise live in that wrapper and would otherwise carry over.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from './error_boundary';
import { loadableScreen } from './lazy_page';

function Greeting({ name }: { name: string }) {
  return <p>سلام {name}</p>;
}

/**
 * The promise executor runs synchronously, so both functions are assigned before the object is
 * returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('loadableScreen', () => {
  it('draws a screen whose code is there in the very render that mounts it', async () => {
    const screenOf = loadableScreen(() => Promise.resolve(Greeting));
    // Without this wait the first render would find no component and draw the loading page.
    await screenOf.preload();
    render(<screenOf.Screen name="علی" />);
    // No await: nothing suspends, so no loading page stands in for even one frame.
    expect(screen.getByText('سلام علی')).toBeTruthy();
    expect(document.querySelector('[class*="animate-spin"], svg')).toBeNull();
  });

  it('shows the loading page while the code is on the way, then the screen, fetching it once', async () => {
    const code = deferred<typeof Greeting>();
    const load = vi.fn(() => code.promise);
    const screenOf = loadableScreen(load);
    // Both screens mount before the code arrives, so each effect calls `preload`; the second gets
    // the pending promise, hence one load.
    const { container } = render(
      <>
        <screenOf.Screen name="علی" />
        <screenOf.Screen name="رضا" />
      </>,
    );
    expect(screen.queryByText(/سلام/)).toBeNull();
    expect(container.textContent).toBe('');
    await act(async () => code.resolve(Greeting));
    expect(screen.getByText('سلام علی')).toBeTruthy();
    expect(screen.getByText('سلام رضا')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
    expect(screenOf.loaded).toBe(Greeting);
  });

  it('hands a failed fetch to the error boundary, whose retry fetches again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(Greeting);
    const screenOf = loadableScreen<{ name: string }>(load);
    render(
      <ErrorBoundary fallback={(retry) => <button onClick={retry}>تلاش مجدد</button>}>
        <screenOf.Screen name="علی" />
      </ErrorBoundary>,
    );
    // The rejection cleared the pending promise, and the retry mounts the screen anew without its
    // failure, so its effect calls `load` a second time.
    await userEvent.click(await screen.findByText('تلاش مجدد'));
    expect(await screen.findByText('سلام علی')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });
});
