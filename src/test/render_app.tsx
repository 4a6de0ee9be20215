import { act, render } from '@testing-library/react';
import type { PageSpec } from '../core/navigation/navigator';
import { NavigatorHost } from '../core/navigation/navigator_host';
import { RegistryScope } from '../core/state/hooks';
import type { TestWorld } from './test_registry';

/** Renders the navigator of a test world with `page` as its first page. */
export function renderPage(world: TestWorld, page: PageSpec) {
  const navigator = world.navigation.navigator;
  const view = render(
    <RegistryScope registry={world.registry}>
      <NavigatorHost bindBack={false} />
    </RegistryScope>,
  );
  act(() => {
    void navigator.push(page);
  });
  return { ...view, navigator };
}

/** Lets pending promises and timers of `ms` settle inside act(). */
export async function settle(ms = 30): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}
