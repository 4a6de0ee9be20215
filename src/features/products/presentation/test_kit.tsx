import { act, render } from '@testing-library/react';
import type { PageSpec } from '@/core/navigation/navigator';
import { NavigatorHost } from '@/core/navigation/navigator_host';
import { RegistryScope } from '@/core/state/hooks';
import { ScriptedServer } from '@/test/scripted_server';
import { createTestWorld, signedInStore, type TestWorld } from '@/test/test_registry';

// Shared set-up of this feature's screen tests: a scripted catalogue on loopback and
// the app's navigator drawn with a fresh registry.

export function catalogueProduct(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, name: `کالای ${id}`, sku1: `62600${id}`, consumer_price: 10000 * id, ...extra };
}

export function productPage(products: Record<string, unknown>[], lastPage = 1): Record<string, unknown> {
  return { status: true, data: products, pagination: { current_page: 1, last_page: lastPage } };
}

export function worldFor(server: ScriptedServer, store: Record<string, string> = {}): TestWorld {
  return createTestWorld({ vitrell: 'http://127.0.0.2:9', pelto: server.url, store: signedInStore({ pelto_selected_business_id: '4', ...store }) });
}

/** Draws the navigator with `page` as the only page. */
export function showPage(world: TestWorld, page: PageSpec) {
  const navigator = world.navigation.navigator;
  act(() => {
    navigator.pushAndRemoveAll(page);
  });
  return render(
    <RegistryScope registry={world.registry}>
      <NavigatorHost bindBack={false} />
    </RegistryScope>,
  );
}

/** Requests to the product list, with their queries. */
export function productQueries(server: ScriptedServer): Record<string, string>[] {
  return server.seen('/api/v1/products').map((r) => r.query);
}
