/*
 * Checks the native HTTP adapter in two ways. First the app's client sends each request twice to
 * one local scripted server, once over XMLHttpRequest and once over the adapter with a loopback
 * plugin, and the results and the requests the server received must be equal. Then a bare axios
 * instance runs the adapter over a plugin scripted in memory, which shows what the plugin is asked
 * and how its failures, silence and parsed replies come back. The comparison runs share the server
 * and its request list, so they must run one after the other.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import axios, { AxiosError, type AxiosAdapter } from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoopbackNativeHttp, NativeHttpFailure } from '../../test/loopback_native_http';
import { ScriptedServer, type ScriptedReply } from '../../test/scripted_server';
import { createTestWorld, signedInStore } from '../../test/test_registry';
import { apiClientProvider } from '../providers';
import type { ApiClient } from './api_client';
import { nativeHttpAdapter, type NativeHttp } from './native_http_adapter';
import { transportFailureKind } from './transport_failure';

const server = new ScriptedServer();
/**
 * Filled in beforeAll, which runs after the case table below has been built. That is why the table
 * holds the marker 'closed' and the test body reads this variable.
 */
let closedUrl = '';

beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  await server.start();
  // A server started and stopped again leaves an address where nothing listens, so a connection to
  // it is refused.
  const closed = new ScriptedServer();
  closedUrl = await closed.start();
  await closed.stop();
});
afterAll(async () => {
  await server.stop();
});
beforeEach(() => server.reset());

/**
 * Short, so that the time-out case ends quickly. Its reply is held back 400 + 400 = 800 ms, twice
 * the limit, so neither way can receive it in time.
 */
const LIMIT_MS = 400;

/**
 * Builds a separate world on each call, because the adapter and limits are written into the
 * client's own axios defaults and the two clients under comparison need different ones.
 */
function apiClient(adapter: AxiosAdapter | 'xhr'): ApiClient {
  const world = createTestWorld({ vitrell: server.url, pelto: 'http://127.0.0.9:9', store: signedInStore() });
  const api = world.registry.read(apiClientProvider);
  api.http.defaults.adapter = adapter;
  api.http.defaults.timeout = LIMIT_MS;
  // These equal the whole-request limit, so the plugin's read time-out and the adapter's own timer
  // may end the request at about the same moment. Either one ends in the same error, since the
  // adapter maps SocketTimeoutException to the error its timer gives.
  api.http.defaults.nativeTimeouts = { connectMs: LIMIT_MS, readMs: LIMIT_MS };
  return api;
}

/** What a caller of the app's client gets, and what the server saw. */
async function outcomeOf(api: ApiClient, call: (api: ApiClient) => Promise<unknown>) {
  // Turns a rejection into a plain value, so failures can be compared like answers. An error is
  // cut down to its name, message and status code; an accepted response is kept whole.
  const result = await call(api).then(
    (response) => ({ response }),
    (e: Error & { statusCode?: number }) => ({ error: e.name, message: e.message, statusCode: e.statusCode }),
  );
  // Copies only what both ways must agree on; other headers may differ by transport. The content
  // type loses its spaces and capitals, so "application/json; charset=UTF-8" equals
  // "application/json;charset=utf-8".
  const seen = server.requests.map((r) => ({
    method: r.method,
    path: r.path,
    query: r.query,
    contentType: r.headers['content-type']?.replace(/\s/g, '').toLowerCase(),
    authorization: r.headers.authorization,
    body: r.text,
  }));
  // Empties the shared list once it has been copied, so the next client's outcome holds only its
  // own requests.
  server.requests.length = 0;
  return { result, seen };
}

type Call = (api: ApiClient) => Promise<unknown>;
/**
 * The Persian search word makes the two ways agree on the percent-encoding of the query too.
 */
const get: Call = (api) => api.get('/api/v1/thing', { page: 2, search: 'شیر' });

// Each reply goes once through the browser's XMLHttpRequest and once through the native
// adapter over a plugin that answers as Android's does: the caller must not tell them apart.
describe('the native adapter gives what XMLHttpRequest gives', () => {
  // Each row is a title, the server's reply and the call to make. The call is given per row
  // because method, body and accepted statuses matter as much as the reply: the gateway row, for
  // instance, accepts every status below 600, which includes its 401.
  it.each<[string, ScriptedReply | 'closed', Call]>([
    ['200 with JSON and query parameters', { body: { status: true, data: { id: 3, name: 'شیر' } } }, get],
    ['200 with text that is not JSON', { body: 'plain words', contentType: 'text/plain' }, get],
    ['200 with JSON not declared as JSON', { body: '{"a":1}', contentType: 'text/plain' }, get],
    ['200 with an empty JSON reply', { status: 200, body: '', contentType: 'application/json' }, get],
    ['204 without a body', { status: 204 }, (api) => api.delete('/api/v1/thing')],
    ['401 with a message', { status: 401, body: { message: 'رمز اشتباه است' } }, (api) => api.post('/api/v1/login', { phone: '0912' })],
    ['404 with an "error" text', { status: 404, body: { error: 'یافت نشد' } }, get],
    ['422 with field errors', { status: 422, body: { message: 'داده نامعتبر', errors: { a: ['x'] } } }, get],
    ['500 with an HTML page', { status: 500, body: '<html>oops</html>' }, get],
    ['503 with a message', { status: 503, body: { message: 'دیر شد' } }, get],
    [
      'a gateway 401 accepted by the caller',
      { status: 401, body: { message: 'gw' } },
      (api) => api.post('/api/v1/fara/inquiry', { otp: '1' }, { acceptStatus: (s) => s < 600 }),
    ],
    ['a time-out', { body: { late: true }, delayMs: LIMIT_MS + 400 }, get],
    ['a connection closed without an answer', { hangUp: true }, get],
    ['no server at all', 'closed', (api) => api.post('/api/v1/thing', { a: 1 })],
    ['a JSON body', { body: { ok: true } }, (api) => api.put('/api/v1/products/3', { name: 'شیر', price: 12000 })],
    ['a body given as text keeps its number forms', { body: { ok: true } }, (api) => api.post('/api/v1/fara/purchase', '{"amount":1200.50}')],
  ])('%s', async (_, reply, call) => {
    // Gives the row's reply to each method and path the table uses, so a row need not say where
    // its call goes.
    if (reply !== 'closed') server.on('GET', '/api/v1/thing', reply).on('POST', '/api/v1/thing', reply).on('DELETE', '/api/v1/thing', reply);
    if (reply !== 'closed') server.on('POST', '/api/v1/login', reply).on('POST', '/api/v1/fara/inquiry', reply);
    if (reply !== 'closed') server.on('PUT', '/api/v1/products/3', reply).on('POST', '/api/v1/fara/purchase', reply);
    const browser = apiClient('xhr');
    const native = apiClient(nativeHttpAdapter(new LoopbackNativeHttp()));
    if (reply === 'closed') {
      browser.updateBaseUrl(closedUrl);
      native.updateBaseUrl(closedUrl);
    }
    // One after the other, not in parallel: outcomeOf reads and clears the server's single request
    // list, so overlapping calls would mix their requests.
    const viaBrowser = await outcomeOf(browser, call);
    const viaNative = await outcomeOf(native, call);
    expect(viaNative).toEqual(viaBrowser);
    // Not an empty comparison: a request was made and came back with something.
    expect(viaBrowser.result).toBeDefined();
  });
});

/**
 * Reduces an axios error to what the app decides by. Any other value passes through unchanged, so
 * a request that wrongly succeeded shows its response in the failed comparison.
 */
function describe_(error: unknown) {
  if (!(error instanceof AxiosError)) return error;
  return { kind: transportFailureKind(error), code: error.code, message: error.message };
}

/** A plugin that answers from a script, and keeps what it was asked. */
class ScriptedNativeHttp implements NativeHttp {
  readonly calls: HttpOptions[] = [];
  constructor(private readonly answer: (options: HttpOptions) => Promise<HttpResponse>) {}
  request(options: HttpOptions): Promise<HttpResponse> {
    // Recorded before the answer is made, so a call is counted even when the script rejects or
    // never settles.
    this.calls.push(options);
    return this.answer(options);
  }
}

describe('the native adapter over a scripted plugin', () => {
  // The identity transform and the text response type keep axios from parsing the reply, so the
  // tests see the adapter's own output. With clarifyTimeoutError a time-out has the code ETIMEDOUT
  // instead of ECONNABORTED, and the 1,000 ms appear in the expected messages.
  const client = (plugin: NativeHttp) =>
    axios.create({
      adapter: nativeHttpAdapter(plugin),
      responseType: 'text',
      transformResponse: [(d) => d],
      timeout: 1_000,
      transitional: { clarifyTimeoutError: true },
    });

  it('hands the plugin the full address, the headers, the body as text and both limits', async () => {
    const plugin = new ScriptedNativeHttp(async () => ({ status: 200, headers: {}, url: '', data: 'ok' }));
    // Axios turns the object into JSON text before the adapter sees it. The separate native limits
    // replace the request's 1,000 ms in what the plugin gets, but not in the adapter's own timer.
    await client(plugin).post('http://h.test/a', { n: 1 }, { params: { q: 'شیر' }, nativeTimeouts: { connectMs: 20_000, readMs: 120_000 } });
    await client(plugin).get('http://h.test/b', { headers: { 'Content-Type': 'application/json' } });
    // The value false keeps axios from setting its own content type. The adapter finds none and
    // must overwrite that false with plain text.
    await client(plugin).post('http://h.test/c', 'raw text', { headers: { 'Content-Type': false } });
    // The parameters must already be part of the address: شیر becomes the UTF-8 bytes D8 B4, DB
    // 8C, D8 B1, each percent-encoded.
    expect(plugin.calls[0]).toMatchObject({
      url: 'http://h.test/a?q=%D8%B4%DB%8C%D8%B1',
      method: 'POST',
      data: '{"n":1}',
      connectTimeout: 20_000,
      readTimeout: 120_000,
      responseType: 'text',
    });
    expect(plugin.calls[0].headers?.['Content-Type']).toBe('application/json');
    // No body: no content type, as in the browser; limits default to the request's.
    expect(plugin.calls[1]).toMatchObject({ method: 'GET', data: undefined, connectTimeout: 1_000, readTimeout: 1_000 });
    expect(plugin.calls[1].headers?.['Content-Type']).toBeUndefined();
    // The native side writes no body without a content type; the browser's default is given.
    expect(plugin.calls[2].headers?.['Content-Type']).toBe('text/plain;charset=UTF-8');
  });

  // Each row is a title, the plugin's rejection and the error expected from it. The code alone
  // decides: known network codes lose their Java message for the browser's wording, while an
  // unknown code keeps its own code and message and has no transport kind, so it is not taken for
  // a lost connection.
  it.each<[string, unknown, unknown]>([
    [
      'a read time-out',
      new NativeHttpFailure('SocketTimeoutException', 'Read timed out'),
      { kind: 'timeout', code: 'ETIMEDOUT', message: 'timeout of 1000ms exceeded' },
    ],
    [
      'an unknown host',
      new NativeHttpFailure('UnknownHostException', 'Unable to resolve host'),
      { kind: 'unreachable', code: 'ERR_NETWORK', message: 'Network Error' },
    ],
    [
      'a refused connection',
      new NativeHttpFailure('ConnectException', 'Failed to connect'),
      { kind: 'unreachable', code: 'ERR_NETWORK', message: 'Network Error' },
    ],
    [
      'a failed TLS handshake',
      new NativeHttpFailure('SSLHandshakeException', 'Chain validation failed'),
      { kind: 'unreachable', code: 'ERR_NETWORK', message: 'Network Error' },
    ],
    [
      'a reply the plugin could not read',
      new NativeHttpFailure('NumberFormatException', 'For input string: "99999999999"'),
      { kind: undefined, code: 'NumberFormatException', message: 'For input string: "99999999999"' },
    ],
    ['a missing plugin', new NativeHttpFailure('UNIMPLEMENTED', 'not implemented'), { kind: undefined, code: 'UNIMPLEMENTED', message: 'not implemented' }],
  ])('%s', async (_, failure, expected) => {
    const error = await client(new ScriptedNativeHttp(() => Promise.reject(failure)))
      .get('http://h.test/x')
      .catch((e: unknown) => e);
    expect(describe_(error)).toEqual(expected);
  });

  it('gives up at the whole-request limit when the plugin never answers, and drops its late answer', async () => {
    // Must come before the request, or the adapter would set its limit on the real clock.
    vi.useFakeTimers();
    try {
      // Holds the promise's resolve function once the plugin is called, so the test chooses when
      // the answer comes.
      let answer: (r: HttpResponse) => void = () => undefined;
      const plugin = new ScriptedNativeHttp(() => new Promise((resolve) => (answer = resolve)));
      // The catch is attached at once, because the rejection happens while the clock is being
      // advanced, before anything awaits it.
      const pending = client(plugin)
        .get('http://h.test/slow')
        .catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(1_000);
      // The time-out has already settled the request, so the adapter ignores this answer.
      answer({ status: 200, headers: {}, url: '', data: 'late' });
      expect(describe_(await pending)).toEqual({ kind: 'timeout', code: 'ETIMEDOUT', message: 'timeout of 1000ms exceeded' });
    } finally {
      // Restored even when an expectation fails; otherwise the tests after this one would run on a
      // stopped clock.
      vi.useRealTimers();
    }
  });

  it('a request given up by its caller ends as a cancellation, before or while the plugin works', async () => {
    // Never settles, so only the abort can end the second request.
    const plugin = new ScriptedNativeHttp(() => new Promise(() => undefined));
    const early = new AbortController();
    early.abort();
    const late = new AbortController();
    const before = client(plugin)
      .get('http://h.test/a', { signal: early.signal })
      .catch((e: unknown) => e);
    const during = client(plugin)
      .get('http://h.test/b', { signal: late.signal })
      .catch((e: unknown) => e);
    // The plugin has already been asked for /b here, as the last expectation shows, so this abort
    // reaches the adapter's listener and not its check at the start.
    late.abort();
    expect(axios.isCancel(await before)).toBe(true);
    expect(axios.isCancel(await during)).toBe(true);
    // The request aborted beforehand never reaches the plugin. The other stays recorded: the abort
    // ends the caller's wait and does not take back the plugin's call.
    expect(plugin.calls.map((c) => c.url)).toEqual(['http://h.test/b']);
  });

  it('reads a JSON reply the plugin has parsed back as the text it was, with case-free headers', async () => {
    // The data is an object, as when the native side has parsed the JSON itself; the adapter has
    // to turn it back into text.
    const plugin = new ScriptedNativeHttp(async () => ({
      status: 400,
      headers: { 'Content-Type': 'application/json' },
      url: '',
      data: { ModelState: { a: [] } },
    }));
    // Axios rejects statuses outside 200 to 299 by default, so the 400 reply is found inside the
    // error.
    const error = await client(plugin)
      .get('http://h.test/x')
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ response: { status: 400, data: '{"ModelState":{"a":[]}}' } });
    expect((error as AxiosError).response?.headers['content-type']).toBe('application/json');
  });
});
