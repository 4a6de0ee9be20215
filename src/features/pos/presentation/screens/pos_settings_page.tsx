import { lazyPage } from '@/core/widgets/lazy_page';

// The terminal settings load on first use, apart from the home screen's code.
export const posSettingsPage = lazyPage('pos-settings', () => import('./pos_settings_screen').then((m) => m.PosSettingsScreen));
