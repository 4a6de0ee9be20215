import type { PageSpec } from '@/core/navigation/navigator';
import { loadableScreen } from '@/core/widgets/lazy_page';
import type { UserModel } from '@/core/models/user_model';

// The home screen loads after the first screen: fetched while the cashier signs in
// (see preloadHomeScreen), drawn from memory when the sign-in is done.
const home = loadableScreen<{ user: UserModel }>(() => import('./home_screen').then((m) => m.HomeScreen));

/** Fetches the home screen's code ahead of need; failures are left to the page itself. */
export function preloadHomeScreen(): Promise<unknown> {
  return home.preload().catch(() => undefined);
}

export function homePage(user: UserModel): PageSpec {
  return { name: 'home', render: () => <home.Screen user={user} /> };
}
