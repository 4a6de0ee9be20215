/*
 * Exercises what the user sees when a component throws while drawing: on a pushed page, on the
 * first page, in an overlay and outside the navigator. The first three put a throwing component
 * into the navigator's stack and then mount the host, checking which way out is offered and what
 * remains afterwards. The last renders the app-level boundary directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost } from '@/core/navigation/navigator_host';
import { RegistryScope } from '@/core/state/hooks';
import { createTestWorld, type TestWorld } from '@/test/test_registry';
import { AppErrorBoundary } from './error_boundary';

/** Draws its text, or throws (as the date converter does out of its range) while `broken.now`. */
function makeFragile(broken: { now: boolean }) {
  // `broken` is read on every draw, not captured once, so a test can mend the component between
  // two draws by changing `now` on the object it passed in.
  return function Fragile({ text }: { text: string }) {
    if (broken.now) throw new RangeError('Invalid Jalaali year 9378');
    return <p>{text}</p>;
  };
}

let world: TestWorld;

function mount(): void {
  render(
    <RegistryScope registry={world.registry}>
      <NavigatorHost bindBack={false} />
    </RegistryScope>,
  );
}

beforeEach(() => {
  // A new world for each test keeps pages and overlays pushed by one test out of the next.
  world = createTestWorld();
  // React reports every caught error on the console.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a failure while drawing', () => {
  it('on a pushed page shows the error view there, and back returns to the page below', async () => {
    const Fragile = makeFragile({ now: true });
    const navigator = world.navigation.navigator;
    // Both pages are pushed before the host is mounted, so the very first draw already meets the
    // failing one on top.
    navigator.push({ name: 'home', render: () => <p>خانه</p> });
    void navigator.push({ name: 'history', render: () => <Fragile text="تاریخچه" /> });
    mount();
    expect(screen.getByText('خطا در نمایش صفحه')).toBeTruthy();
    // The page below stays in the document while the failing one covers it, which shows that the
    // failure did not spread to it.
    expect(screen.getByText('خانه')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByTestId('render-error-back')));
    expect(navigator.pageNames).toEqual(['home']);
    expect(screen.queryByText('خطا در نمایش صفحه')).toBeNull();
  });

  it('on the first page offers no back, and a retry draws the page again', async () => {
    const broken = { now: true };
    const Fragile = makeFragile(broken);
    world.navigation.navigator.push({ name: 'home', render: () => <Fragile text="خانه" /> });
    mount();
    expect(screen.queryByTestId('render-error-back')).toBeNull();
    // This must come before the click: retry clears the boundary's failed state and draws the
    // children again, and a component still broken would throw straight back into the error view.
    broken.now = false;
    await act(async () => fireEvent.click(screen.getByTestId('render-error-retry')));
    expect(screen.getByText('خانه')).toBeTruthy();
  });

  it('in a sheet shows the error view with a close button that closes only the sheet', async () => {
    const Fragile = makeFragile({ now: true });
    const navigator = world.navigation.navigator;
    navigator.push({ name: 'home', render: () => <p>خانه</p> });
    const closed = navigator.showOverlay({ name: 'details', dismissible: true, render: () => <Fragile text="جزئیات" /> });
    mount();
    await act(async () => fireEvent.click(screen.getByTestId('render-error-close')));
    await closed;
    expect(navigator.openOverlays).toEqual([]);
    expect(navigator.pageNames).toEqual(['home']);
    expect(screen.getByText('خانه')).toBeTruthy();
  });

  it('outside every page is caught at the app shell, which offers to start again', () => {
    const Fragile = makeFragile({ now: true });
    // Stands in for the default restart, which reloads the window.
    const onRestart = vi.fn();
    render(
      <AppErrorBoundary onRestart={onRestart}>
        <Fragile text="پیام" />
      </AppErrorBoundary>,
    );
    expect(screen.getByTestId('app-render-error').textContent).toContain('خطا در نمایش صفحه');
    fireEvent.click(screen.getByTestId('app-restart'));
    expect(onRestart).toHaveBeenCalledTimes(1);
  });
});
