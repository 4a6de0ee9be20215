import { lazy, Suspense } from 'react';
import type { PageSpec } from '@/core/navigation/navigator';
import { PageLoading } from '@/core/widgets/page_loading';
import type { UserModel } from '@/core/models/user_model';

// The home screen loads after the first screen: fetched while the cashier signs in
// (see preloadHomeScreen), shown from memory when the sign-in is done.
let loading: Promise<typeof import('./home_screen')> | null = null;
function loadHomeScreen() {
  // A failed fetch is not kept, so the next attempt tries again.
  loading ??= import('./home_screen').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/** Fetches the home screen's code ahead of need; failures are left to the page itself. */
export function preloadHomeScreen(): void {
  loadHomeScreen().catch(() => undefined);
}

const HomeScreen = lazy(() => loadHomeScreen().then((m) => ({ default: m.HomeScreen })));

export function homePage(user: UserModel): PageSpec {
  return {
    name: 'home',
    render: () => (
      <Suspense fallback={<PageLoading />}>
        <HomeScreen user={user} />
      </Suspense>
    ),
  };
}
