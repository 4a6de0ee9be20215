/*
 * Exercises DeferredApiClient, which obtains its real ApiClient from an asynchronous factory when
 * requests need it. The helper supplies a factory whose loading step can be made to fail and
 * records each client built, so tests can compare calls with constructions. Two servers show which
 * base URL a request used, and both are reset along with the world before each test.
 */
import { sessionEventsProvider } from '@/core/network/session_events';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedServer } from '../../test/scripted_server';
import { createTestWorld, signedInStore, type TestWorld } from '../../test/test_registry';
import { navigationServiceProvider } from '../navigation/navigation_service';
import { secureStorageServiceProvider } from '../providers';
import { toastServiceProvider } from '../widgets/toast_service';
import { ApiClient } from './api_client';
import { NetworkException } from './api_exceptions';
import { DeferredApiClient } from './deferred_api_client';

const server = new ScriptedServer();
const other = new ScriptedServer();
let world: TestWorld;

beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  await server.start();
  await other.start();
});
afterAll(async () => {
  await server.stop();
  await other.stop();
});
beforeEach(() => {
  server.reset();
  other.reset();
  world = createTestWorld({ vitrell: server.url, pelto: 'http://127.0.0.9:9', store: signedInStore() });
});

/** A deferred client whose code "loads" through `load`; counts the clients made. */
function deferred(load: () => Promise<void> = async () => undefined) {
  // Shared with the caller by reference, so its length can be read after the requests have
  // finished.
  const made: ApiClient[] = [];
  const r = world.registry;
  // `load` is awaited before anything is built, so a rejected load leaves `made` unchanged.
  const client = new DeferredApiClient(async () => {
    await load();
    // Dependencies come from the current world's registry, so the real client sees that world's
    // signed-in store.
    const real = new ApiClient(r.read(secureStorageServiceProvider), {
      toasts: r.read(toastServiceProvider),
      navigation: r.read(navigationServiceProvider),
      session: r.read(sessionEventsProvider),
    });
    made.push(real);
    return real;
  });
  return { client, made };
}

describe('DeferredApiClient', () => {
  it('makes one client for requests that start together and passes them through with the session token', async () => {
    server.on('GET', '/api/v1/a', { body: { n: 1 } }).on('POST', '/api/v1/b', { body: { n: 2 } });
    const { client, made } = deferred();
    // Both calls are issued before the factory can settle. Building a client per call would leave
    // two entries in `made`.
    const [a, b] = await Promise.all([client.get('/api/v1/a', { page: 2 }), client.post('/api/v1/b', { x: 'ی' })]);
    expect([a.data, b.data]).toEqual([{ n: 1 }, { n: 2 }]);
    expect(made).toHaveLength(1);
    expect(server.seen('/api/v1/a')[0].query).toEqual({ page: '2' });
    // The relative path resolves to the coupon origin, so the interceptor attaches the stored
    // coupon token.
    expect(server.seen('/api/v1/b')[0].headers.authorization).toBe('Bearer vt_test_token');
  });

  it('a base URL set before the code has loaded holds for the first request; one without a host is refused', async () => {
    other.on('GET', '/api/v1/thing', { body: { ok: true } });
    const { client } = deferred();
    expect(client.baseUrl).toBe(server.url);
    // toThrow on a plain function needs a synchronous throw, so the refusal cannot wait for the
    // code to load.
    expect(() => client.updateBaseUrl('not a url')).toThrow(TypeError);
    expect(() => client.updateBaseUrl('file:///etc')).toThrow(TypeError);
    client.updateBaseUrl(other.url);
    expect(client.baseUrl).toBe(other.url);
    await client.get('/api/v1/thing');
    expect(other.seen('/api/v1/thing')).toHaveLength(1);
    expect(server.requests).toHaveLength(0);
    // By now the real client exists, so the same rule is checked again in the loaded state, and
    // the accepted address must survive the refusal.
    expect(() => client.updateBaseUrl('not a url')).toThrow(TypeError);
    expect(client.baseUrl).toBe(other.url);
  });

  it('code that cannot be fetched fails the request as a network failure, and the next request tries again', async () => {
    server.on('GET', '/api/v1/a', { body: { ok: true } });
    let attempts = 0;
    const { client, made } = deferred(async () => {
      // Only the first load fails: `attempts` becomes 1 and throws, then 2 and passes.
      if (++attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
    });
    // The promise is kept so that both expectations examine one failure; a second call would start
    // another load and succeed.
    const first = client.get('/api/v1/a');
    await expect(first).rejects.toBeInstanceOf(NetworkException);
    await expect(first).rejects.toThrow('خطا در برقراری ارتباط با اینترنت');
    expect((await client.get('/api/v1/a')).data).toEqual({ ok: true });
    // Two loads ran, but the first threw before construction. The count of one also shows that the
    // failed load was not kept for reuse.
    expect(made).toHaveLength(1);
  });
});
