import { sessionEventsProvider } from '@/core/network/session_events';
import { ApiConstants } from '../core/constants/api_constants';
import { navigationServiceProvider, NavigationService } from '../core/navigation/navigation_service';
import { ApiClient } from '../core/network/api_client';
import { apiClientProvider, clockProvider, keyValueStoreProvider, secureStorageServiceProvider } from '../core/providers';
import { override, Registry, type Override } from '../core/state/registry';
import { MemoryKeyValueStore } from '../core/storage/key_value_store';
import { FakeClock } from '../core/utils/clock';
import { RecordingToastService, toastServiceProvider } from '../core/widgets/toast_service';

export interface TestWorld {
  registry: Registry;
  store: MemoryKeyValueStore;
  clock: FakeClock;
  toasts: RecordingToastService;
  navigation: NavigationService;
}

/**
 * A fresh registry over fakes: an in-memory store, a clock that only moves when told,
 * a toast recorder and its own navigator. `vitrell`/`pelto` set the two base URLs.
 */
export function createTestWorld(options: { vitrell?: string; pelto?: string; store?: Record<string, string>; overrides?: Override[] } = {}): TestWorld {
  if (options.vitrell !== undefined) ApiConstants.vitrellBaseUrl = options.vitrell;
  if (options.pelto !== undefined) ApiConstants.peltoBaseUrl = options.pelto;
  const store = new MemoryKeyValueStore(options.store);
  const clock = new FakeClock();
  const toasts = new RecordingToastService();
  const navigation = new NavigationService();
  // Stand-ins for the pages the app shell installs; a test may install others.
  navigation.loginPage = () => ({ name: 'login', render: () => null });
  navigation.homePage = () => ({ name: 'home', render: () => null });
  navigation.inquiryPage = () => ({ name: 'inquiry', render: () => null });
  navigation.dailyReportPage = () => ({ name: 'daily-report', render: () => null });
  const registry = new Registry([
    override(keyValueStoreProvider, store),
    override(clockProvider, clock),
    override(toastServiceProvider, toasts),
    override(navigationServiceProvider, navigation),
    // The client itself at once, so a test can reach its HTTP layer; the app loads it on first use.
    override(apiClientProvider, {
      create: (r) =>
        new ApiClient(r.read(secureStorageServiceProvider), {
          toasts: r.read(toastServiceProvider),
          navigation: r.read(navigationServiceProvider),
          session: r.read(sessionEventsProvider),
        }),
    }),
    ...(options.overrides ?? []),
  ]);
  return { registry, store, clock, toasts, navigation };
}

/** Store contents of a signed-in session that is valid at the FakeClock's start. */
export function signedInStore(extra: Record<string, string> = {}): Record<string, string> {
  return {
    legacy_tokens_cleaned_v1: 'true',
    access_token: 'vt_test_token',
    pelto_access_token: 'pl_test_token',
    expires_at: '2026-12-19T22:00:00.000',
    pelto_expires_at: '2026-12-19T22:00:00.000',
    tokens_saved_at: '2026-12-19T10:00:00.000',
    ...extra,
  };
}
