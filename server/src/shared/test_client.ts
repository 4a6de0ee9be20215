import { DEMO_PASSWORD } from './accounts.ts';

// A few fetch helpers the stand-in tests share.

export interface JsonAnswer {
  status: number;
  body: any;
  headers: Headers;
}

export async function call(url: string, init: { method?: string; token?: string; body?: unknown; headers?: Record<string, string> } = {}): Promise<JsonAnswer> {
  const headers: Record<string, string> = { Accept: 'application/json', ...init.headers };
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  if (init.body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(url, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await response.text();
  let body: unknown = text;
  try {
    body = text === '' ? undefined : JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  return { status: response.status, body, headers: response.headers };
}

/** Signs a demo account in on one server and answers its token. */
export async function signIn(baseUrl: string, phone: string): Promise<string> {
  const answer = await call(`${baseUrl}/api/v1/login`, { body: { phone_number: phone, password: DEMO_PASSWORD } });
  if (answer.status !== 200) throw new Error(`sign-in of ${phone} failed with ${answer.status}`);
  return answer.body.access_token as string;
}

/** Calls a test-only control route, with the header those routes require. */
export function control(baseUrl: string, action: 'reset' | 'revoke-tokens' | 'age-tokens', body?: unknown): Promise<JsonAnswer> {
  return call(`${baseUrl}/__control/${action}`, { method: 'POST', body, headers: { 'X-Standin-Control': '1' } });
}
