import { lazyPage } from '@/core/widgets/lazy_page';

// The technician's screen loads only when it is opened.
export const posDebugPage = lazyPage('pos-debug', () => import('./pos_debug_screen').then((m) => m.PosDebugScreen));
