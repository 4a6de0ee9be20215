import { lazy, Suspense } from 'react';
import type { PageSpec } from '@/core/navigation/navigator';
import { PageLoading } from '@/core/widgets/page_loading';
import type { UserModel } from '@/core/models/user_model';

// The home screen and everything behind it load after the first screen.
const HomeScreen = lazy(() => import('./home_screen').then((m) => ({ default: m.HomeScreen })));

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
