import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { bytesToBase64, NativeChannelError, type ChannelArguments, type NativeCallHandler, type TerminalChannel } from './terminal_channel';

// On Android each channel is a Capacitor plugin of the host app (docs/terminal_channels.md).
// A method resolves with { value }, rejects with { code, message }, and native calls
// arrive as plugin events named after the method.
type PluginMethod = (options: Record<string, unknown>) => Promise<{ value?: unknown } | undefined>;
type TerminalPlugin = Record<string, PluginMethod> & {
  addListener(event: string, listener: (data: unknown) => void): Promise<PluginListenerHandle>;
};

// Capacitor's own codes for a plugin or method the host app does not have: not an
// answer of the terminal app, so they are reported as plain failures.
export const BRIDGE_CODES = new Set(['UNIMPLEMENTED', 'UNAVAILABLE']);

export const BEHPARDAKHT_PLUGIN = 'BehpardakhtPos';
export const PARDAKHT_NOVIN_PLUGIN = 'PardakhtNovinPos';

export class CapacitorTerminalChannel implements TerminalChannel {
  private handler: NativeCallHandler | null = null;
  private readonly plugin: TerminalPlugin;

  constructor(
    readonly name: string,
    pluginName: string,
    nativeMethods: readonly string[] = [],
    plugin?: TerminalPlugin,
  ) {
    this.plugin = plugin ?? registerPlugin<TerminalPlugin>(pluginName);
    for (const method of nativeMethods) {
      // Without the host app's plugin there is nothing to listen to; the calls then fail one by one.
      try {
        void Promise.resolve(this.plugin.addListener(method, (data) => void this.handler?.(method, data))).catch(() => undefined);
      } catch {
        // the plugin is missing
      }
    }
  }

  async invokeMethod(method: string, args: ChannelArguments = {}): Promise<unknown> {
    let reply: { value?: unknown } | undefined;
    try {
      reply = await this.plugin[method](bridgeArguments(args));
    } catch (error) {
      throw toChannelError(error);
    }
    return reply?.value ?? null;
  }

  setMethodCallHandler(handler: NativeCallHandler | null): void {
    this.handler = handler;
  }
}

/** The bridge speaks JSON: byte arrays travel as Base64 text. */
function bridgeArguments(args: ChannelArguments): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(args)) out[key] = value instanceof Uint8Array ? bytesToBase64(value) : value;
  return out;
}

function toChannelError(error: unknown): unknown {
  if (typeof error !== 'object' || error === null) return error;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code !== 'string' || code === '' || BRIDGE_CODES.has(code)) return error;
  return new NativeChannelError(code, typeof message === 'string' && message !== '' ? message : null);
}
