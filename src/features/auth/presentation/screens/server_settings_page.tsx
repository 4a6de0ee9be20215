/*
 * Defines the settings page; its screen is fetched by dynamic import.
 */
import { lazyPage } from '@/core/widgets/lazy_page';

export const serverSettingsPage = lazyPage('server-settings', () => import('./server_settings_screen').then((m) => m.ServerSettingsScreen));
