import { provider } from './state/registry';
import { systemClock, type Clock } from './utils/clock';
import type { KeyValueStore } from './storage/key_value_store';
import { platformKeyValueStore } from './storage/platform_store';
import { SecureStorageService } from './storage/secure_storage_service';
import { ApiClient } from './network/api_client';
import { navigationServiceProvider } from './navigation/navigation_service';
import { toastServiceProvider } from './widgets/toast_service';
import { sessionEventsProvider } from './network/session_events';

// The shared core services, created on first use and kept for the process.
export const clockProvider = provider<Clock>('clockProvider', () => systemClock);
export const keyValueStoreProvider = provider<KeyValueStore>('keyValueStoreProvider', () => platformKeyValueStore());
export const secureStorageServiceProvider = provider(
  'secureStorageServiceProvider',
  (r) => new SecureStorageService(r.read(keyValueStoreProvider), r.read(clockProvider)),
);
export const apiClientProvider = provider(
  'apiClientProvider',
  (r) =>
    new ApiClient(r.read(secureStorageServiceProvider), {
      toasts: r.read(toastServiceProvider),
      navigation: r.read(navigationServiceProvider),
      session: r.read(sessionEventsProvider),
    }),
);
