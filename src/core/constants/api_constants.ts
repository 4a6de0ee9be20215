import type { SecureStorageService } from '../storage/secure_storage_service';

// The maker's server addresses are settings of the build: VITE_VITRELL_BASE_URL and
// VITE_PELTO_BASE_URL (see .env.production and .env.demo).
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

function sanitizeUrl(url: string): string {
  let out = url.trim();
  while (out.endsWith('/')) out = out.slice(0, -1);
  return out;
}

export const DEFAULT_VITRELL_BASE_URL = sanitizeUrl(env.VITE_VITRELL_BASE_URL ?? 'https://api.vitrell.ir');
export const DEFAULT_PELTO_BASE_URL = sanitizeUrl(env.VITE_PELTO_BASE_URL ?? 'https://pelto.vitrell.ir');

let vitrellBaseUrl = DEFAULT_VITRELL_BASE_URL;
let peltoBaseUrl = DEFAULT_PELTO_BASE_URL;
/** The last load of the stored addresses; nothing may reach a server before it is over. */
let loaded: Promise<void> = Promise.resolve();

function fromStored(value: string | null, fallback: string): string {
  // Blank is tested on the raw text: "  " gives the fallback, whereas "//" gives "".
  return value == null || value.trim() === '' ? fallback : sanitizeUrl(value);
}

export const ApiConstants = {
  get vitrellBaseUrl(): string {
    return vitrellBaseUrl;
  },
  set vitrellBaseUrl(value: string) {
    vitrellBaseUrl = sanitizeUrl(value);
  },
  get peltoBaseUrl(): string {
    return peltoBaseUrl;
  },
  set peltoBaseUrl(value: string) {
    peltoBaseUrl = sanitizeUrl(value);
  },
  defaultVitrellBaseUrl: DEFAULT_VITRELL_BASE_URL,
  defaultPeltoBaseUrl: DEFAULT_PELTO_BASE_URL,
  sanitizeUrl,

  /** Loads both addresses from the store; a failing read falls back to both defaults. */
  init(storage: SecureStorageService): Promise<void> {
    loaded = (async () => {
      try {
        const vitrell = fromStored(await storage.getVitrellBaseUrl(), DEFAULT_VITRELL_BASE_URL);
        vitrellBaseUrl = vitrell;
        peltoBaseUrl = fromStored(await storage.getPeltoBaseUrl(), DEFAULT_PELTO_BASE_URL);
      } catch {
        vitrellBaseUrl = DEFAULT_VITRELL_BASE_URL;
        peltoBaseUrl = DEFAULT_PELTO_BASE_URL;
      }
    })();
    return loaded;
  },

  /**
   * Settles once the stored addresses are loaded (at once when no load was started).
   * The app draws its first screen meanwhile; the splash screen waits for this before
   * anything past it can reach a server.
   */
  whenLoaded(): Promise<void> {
    return loaded;
  },
};
