import { lazy, Suspense, type ComponentType } from 'react';
import type { PageSpec } from '../navigation/navigator';
import { PageLoading } from './page_loading';

/**
 * A page whose screen is fetched the first time it opens, in a chunk of its own, with the
 * loading page meanwhile. Call it once at module level: the lazy screen is made here.
 */
export function lazyPage(name: string, load: () => Promise<ComponentType>): () => PageSpec {
  const Screen = lazy(() => load().then((component) => ({ default: component })));
  return () => ({
    name,
    render: () => (
      <Suspense fallback={<PageLoading />}>
        <Screen />
      </Suspense>
    ),
  });
}
