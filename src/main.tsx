import './core/storage/early_open';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ApiConstants } from './core/constants/api_constants';
import { applySystemBarStyle } from './core/platform/system_bars';
import { listenForRestoredResults, restoredResultsProvider } from './core/platform/restored_results';
import { platformKeyValueStore } from './core/storage/platform_store';
import { SecureStorageService } from './core/storage/secure_storage_service';
import { loadApiClientModule } from './core/network/deferred_api_client';
import { getAppRegistry } from './core/state/registry';
import { authControllerProvider } from './features/auth';
import { preloadHomeScreen } from './features/home';
import { VitrellApp, afterFirstScreen, inIdleMoments, installRoutes, openFirstScreen, preloadAfterSignIn } from './app/vitrell_app';

function main(): void {
  const registry = getAppRegistry();
  // A short-lived storage service over the same store, only to load the server addresses.
  // The first screen is drawn meanwhile: the splash screen waits for them (see
  // `ApiConstants.whenLoaded`) before it lets anything reach a server.
  void ApiConstants.init(new SecureStorageService(platformKeyValueStore()));
  // The stored session is read ahead beside them (the store answers in turn), so the
  // splash screen's check finds it in memory; the session is still judged only then.
  void registry.read(authControllerProvider).prepareStatusCheck();
  void applySystemBarStyle();
  // A terminal's answer to a call of an ended process is handed over once, early: listen from the start.
  listenForRestoredResults(registry.read(restoredResultsProvider));
  installRoutes(registry);
  openFirstScreen(registry);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <VitrellApp registry={registry} />
    </StrictMode>,
  );
  // The typing on the login screen leaves the page idle: the HTTP client's and the home
  // screen's code are fetched then, so they are there when the cashier signs in. Not
  // before the login screen works: on a slow device the splash screen's wait may be over
  // before this work would be.
  afterFirstScreen(registry, () =>
    inIdleMoments([
      loadApiClientModule,
      preloadHomeScreen,
      // The terminal code is not needed for the first screen: once it is loaded, the terminal
      // connection holder is built and checks at once whether the terminal app is there.
      () => import('@/features/pos').then((pos) => registry.read(pos.posConnectionProvider)),
    ]),
  );
  preloadAfterSignIn(registry);
}

main();
