/*
 * Checks when a picture's address reaches the `img` element and what is remembered about pictures
 * seen earlier. The first group drives a real fling tracker through the context and moves fake
 * time to let it settle; the second swaps addresses on one mounted component. Load and error
 * events are fired by hand, and the tests use different addresses, so nothing remembered from one
 * decides another.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFlingTracker, FlingContext, SETTLE_MS } from './fling_watch';
import { FAILED_RETRY_MS, KEPT_PICTURES, NetworkImage } from './network_image';

const SCREEN = 800;

// Fake timers have to be in place before a tracker takes its first sample, since each sample
// starts a settle timer.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Feeds a flick of 150 px every 16 ms. */
function flick(tracker: ReturnType<typeof createFlingTracker>) {
  // The first speed is taken at the fifth sample: 600 px in 64 ms is 9,375 px/s, far above the
  // limit of two 800 px screens a second (1,600 px/s).
  for (let i = 0; i < 10; i++) tracker.sample(i * 150, i * 16);
}

const picture = (container: HTMLElement) => container.querySelector('img');

describe('NetworkImage in a list being flung', () => {
  function flungList() {
    const tracker = createFlingTracker(() => SCREEN);
    flick(tracker);
    expect(tracker.isFlinging()).toBe(true);
    return tracker;
  }
  it('holds a picture not fetched yet until the list settles, then fetches it', () => {
    const tracker = flungList();
    const { container } = render(
      <FlingContext value={tracker}>
        <NetworkImage src="http://pelto.localhost/p/1.png" />
      </FlingContext>,
    );
    // `toBeNull` would reject the undefined of a missing element, so this also demands that the
    // `img` is already there, just without an address.
    expect(picture(container)?.getAttribute('src')).toBeNull();
    // One millisecond past the settle time fires the tracker's timer; `act` is needed because that
    // notifies the component and makes it draw again.
    act(() => vi.advanceTimersByTime(SETTLE_MS + 1));
    expect(picture(container)?.getAttribute('src')).toBe('http://pelto.localhost/p/1.png');
  });

  it('never takes back a fetch that has begun, and shows a picture loaded before at once', () => {
    const tracker = createFlingTracker(() => SCREEN);
    const view = (src: string) => (
      <FlingContext value={tracker}>
        <NetworkImage src={src} />
      </FlingContext>
    );
    const { container, rerender } = render(view('http://pelto.localhost/p/2.png'));
    expect(picture(container)?.getAttribute('src')).toBe('http://pelto.localhost/p/2.png');
    act(() => flick(tracker));
    expect(picture(container)?.getAttribute('src')).toBe('http://pelto.localhost/p/2.png');
    // Marks the second picture as loaded, which is what lets it appear at once further down
    // although the list is still being flung.
    fireEvent.load(picture(container)!);

    // The row is given another product while the list flies, then its first one again.
    rerender(view('http://pelto.localhost/p/3.png'));
    expect(picture(container)?.getAttribute('src')).toBeNull();
    rerender(view('http://pelto.localhost/p/2.png'));
    expect(picture(container)?.getAttribute('src')).toBe('http://pelto.localhost/p/2.png');
  });

  // Without a provider the context holds null, and `useFlinging` then answers false.
  it('outside a list, fetches at once', () => {
    const { container } = render(<NetworkImage src="http://pelto.localhost/p/4.png" />);
    expect(picture(container)?.getAttribute('src')).toBe('http://pelto.localhost/p/4.png');
  });
});

describe('NetworkImage remembers the pictures shown last', () => {
  const loading = (container: HTMLElement) => picture(container)!.classList.contains('opacity-0');

  it('shows one of the last pictures at once and fetches an older one again with its indicator', () => {
    const address = (n: number) => `http://pelto.localhost/k/${n}.png`;
    const { container, rerender } = render(<NetworkImage src={address(0)} />);
    // The bound is inclusive, so one picture more than the limit is loaded and number 0, the
    // oldest, drops out. The one checked next, five below the limit, is still among those kept.
    for (let n = 0; n <= KEPT_PICTURES; n++) {
      rerender(<NetworkImage src={address(n)} />);
      fireEvent.load(picture(container)!);
    }
    rerender(<NetworkImage src={address(KEPT_PICTURES - 5)} />);
    expect(loading(container)).toBe(false);
    rerender(<NetworkImage src={address(0)} />);
    expect(loading(container)).toBe(true);
  });

  it('shows a picture that failed a moment ago as failed at once, and asks for it again later', () => {
    const broken = 'http://pelto.localhost/k/broken.png';
    const other = 'http://pelto.localhost/k/other.png';
    const { container, rerender, queryByTestId } = render(<NetworkImage src={broken} />);
    fireEvent.error(picture(container)!);
    expect(queryByTestId('image-fallback')).not.toBeNull();

    // Switching to another address and back makes the component judge the broken one afresh; no
    // error event is fired this time, so the fallback must come from memory.
    rerender(<NetworkImage src={other} />);
    rerender(<NetworkImage src={broken} />);
    expect(queryByTestId('image-fallback')).not.toBeNull();

    // Exactly the retry time is enough: the failure no longer counts once that much time has
    // passed.
    vi.advanceTimersByTime(FAILED_RETRY_MS);
    rerender(<NetworkImage src={other} />);
    rerender(<NetworkImage src={broken} />);
    expect(queryByTestId('image-fallback')).toBeNull();
    expect(picture(container)?.getAttribute('src')).toBe(broken);
  });
});
