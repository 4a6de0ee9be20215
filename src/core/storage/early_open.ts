// Imported first by the entry point: the encrypted store starts opening while the rest
// of the page's code is still being evaluated, so start-up does not wait for it after.
import { platformKeyValueStore } from './platform_store';
import { WebCryptoKeyValueStore } from './web_crypto_store';

const store = platformKeyValueStore();
if (store instanceof WebCryptoKeyValueStore) store.prewarm();
