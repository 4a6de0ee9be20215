import { Capacitor } from '@capacitor/core';
import { provider } from '../state/registry';

/**
 * The result of a plugin call made by an earlier process of the app. On Android the
 * system may end the app while another app (a card terminal) has the screen; when that
 * app answers, Capacitor starts the app again and hands the saved call's result to the
 * new process, in this form.
 */
export interface RestoredPluginResult {
  readonly pluginId: string;
  readonly methodName: string;
  /** What the call resolved with (for the terminal plugins `{ value }`); null when it failed. */
  readonly data: unknown;
  readonly success: boolean;
  /** The call's rejection, when it failed. */
  readonly error: { readonly code: string | null; readonly message: string | null } | null;
}

/** Where the results handed to this process wait until the part of the app they belong to takes them. */
export interface RestoredResults {
  /**
   * Takes the oldest waiting result that `read` turns into a value (undefined: not this
   * one). A result taken is gone: nothing else gets it again.
   */
  take<T>(read: (result: RestoredPluginResult) => T | undefined): T | undefined;
  /** Called after each result that arrives from now on. */
  onDelivered(listener: () => void): () => void;
}

/** Keeps every well-formed result handed over until it is taken; anything else is dropped. */
export class RestoredResultBuffer implements RestoredResults {
  private readonly waiting: RestoredPluginResult[] = [];
  private readonly listeners = new Set<() => void>();

  /** A result as the platform hands it over; a value of any other shape is ignored. */
  deliver(raw: unknown): void {
    const result = restoredResultOf(raw);
    if (result === null) return;
    this.waiting.push(result);
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // One listener's fault does not keep the result from the others.
      }
    }
  }

  take<T>(read: (result: RestoredPluginResult) => T | undefined): T | undefined {
    for (let i = 0; i < this.waiting.length; i += 1) {
      const value = read(this.waiting[i]);
      if (value !== undefined) {
        this.waiting.splice(i, 1);
        return value;
      }
    }
    return undefined;
  }

  onDelivered(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** How many results wait (for tests and diagnostics). */
  get size(): number {
    return this.waiting.length;
  }
}

function textOrNull(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** Reads Capacitor's `appRestoredResult` event; null for anything that is not one. */
export function restoredResultOf(raw: unknown): RestoredPluginResult | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const event = raw as Record<string, unknown>;
  const pluginId = textOrNull(event.pluginId);
  const methodName = textOrNull(event.methodName);
  if (pluginId === null || pluginId === '' || methodName === null || methodName === '') return null;
  const success = event.success === true;
  let error: RestoredPluginResult['error'] = null;
  if (!success) {
    const rejected = typeof event.error === 'object' && event.error !== null ? (event.error as Record<string, unknown>) : {};
    error = { code: textOrNull(rejected.code) ?? textOrNull(event.code), message: textOrNull(rejected.message) ?? textOrNull(event.error) };
  }
  return { pluginId, methodName, data: success ? (event.data ?? null) : null, success, error };
}

/** The results handed to this process. On a device they are listened for from start-up; the demo's terminal simulator feeds them in the browser. */
export const restoredResultsProvider = provider('restoredResultsProvider', () => new RestoredResultBuffer());

/**
 * On a device: listens for Capacitor's restored results from start-up. The App plugin
 * keeps the event until a listener is there, so one that arrives before the page is
 * ready is not lost. Elsewhere it does nothing.
 */
export function listenForRestoredResults(buffer: RestoredResultBuffer): void {
  if (!Capacitor.isNativePlatform()) return;
  void import('@capacitor/app').then(({ App }) => App.addListener('appRestoredResult', (event) => buffer.deliver(event))).catch(() => undefined);
}
