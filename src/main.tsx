import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './core/theme/theme.css';
import { ApiConstants } from './core/constants/api_constants';
import { applySystemBarStyle } from './core/platform/system_bars';
import { platformKeyValueStore } from './core/storage/platform_store';
import { SecureStorageService } from './core/storage/secure_storage_service';
import { getAppRegistry } from './core/state/registry';
import { VitrellApp, installRoutes } from './app/vitrell_app';
import { posConnectionProvider } from '@/features/pos';

async function main(): Promise<void> {
  // A short-lived storage service over the same store, only to load the server addresses.
  await ApiConstants.init(new SecureStorageService(platformKeyValueStore()));
  void applySystemBarStyle();
  const registry = getAppRegistry();
  installRoutes(registry);
  // Builds the terminal connection holder, which checks at once whether the terminal app is there.
  registry.read(posConnectionProvider);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <VitrellApp registry={registry} />
    </StrictMode>,
  );
}

void main();
