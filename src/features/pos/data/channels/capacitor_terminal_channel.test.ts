// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BehpardakhtPosService } from '../services/behpardakht_pos_service';
import { PardakhtNovinPosService } from '../services/pardakht_novin_pos_service';
import { CapacitorTerminalChannel } from './capacitor_terminal_channel';
import { NativeChannelError } from './terminal_channel';

/** A stand-in for the host app's plugin: scripted results per method, and its event listeners. */
function fakePlugin(results: Record<string, () => Promise<unknown>>) {
  // Filled before the scripted result runs, so a call that rejects is recorded too.
  const received: Array<{ method: string; options: unknown }> = [];
  const listeners = new Map<string, (data: unknown) => void>();
  // The proxy answers every property name with a function, so the channel's lookup by method name
  // works without listing the methods. That includes `then`: awaiting the proxy itself would treat
  // it as a promise that never settles, so it is returned inside an object.
  const plugin = new Proxy(
    {},
    {
      get(_target, name: string) {
        if (name === 'addListener') {
          return (event: string, listener: (data: unknown) => void) => {
            // One listener is kept per event name; a second registration for the same event
            // replaces the first.
            listeners.set(event, listener);
            return Promise.resolve({ remove: async () => undefined });
          };
        }
        return (options: unknown) => {
          received.push({ method: name, options });
          // A method without a script resolves with undefined, which the channel turns into null.
          return (results[name] ?? (() => Promise.resolve(undefined)))();
        };
      },
    },
  );
  return { plugin: plugin as never, received, listeners };
}

describe('CapacitorTerminalChannel', () => {
  // The false row guards the choice of `??` in the channel: with `||` a reply of false would
  // become null.
  it.each([
    ['{ value: text }', () => Promise.resolve({ value: '{"resultCode":"000"}' }), '{"resultCode":"000"}'],
    ['{ value: false }', () => Promise.resolve({ value: false }), false],
    ['{ value: null }', () => Promise.resolve({ value: null }), null],
    ['nothing', () => Promise.resolve(undefined), null],
  ])('a reply of %s is the value', async (_name, result, expected) => {
    const { plugin } = fakePlugin({ launchPayment: result });
    const channel = new CapacitorTerminalChannel('c', 'P', [], plugin);
    expect(await channel.invokeMethod('launchPayment', {})).toEqual(expected);
  });

  it.each([
    ['a coded rejection is a native error', { code: 'E5', message: 'busy' }, new NativeChannelError('E5', 'busy')],
    ['an empty message counts as none', { code: 'E6', message: '' }, new NativeChannelError('E6', null)],
  ])('%s', async (_name, rejection, expected) => {
    const { plugin } = fakePlugin({ launchPayment: () => Promise.reject(rejection) });
    // The catch turns the rejection into a value to inspect. Had the call resolved, `error` would
    // hold the reply and the instance check below would fail.
    const error = await new CapacitorTerminalChannel('c', 'P', [], plugin).invokeMethod('launchPayment').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NativeChannelError);
    expect(error).toMatchObject({ code: expected.code, nativeMessage: expected.nativeMessage });
  });

  it('a missing plugin is a plain failure, not an answer of the terminal app', async () => {
    const { plugin } = fakePlugin({
      // UNIMPLEMENTED is one of the bridge's own codes, so the channel rethrows this error
      // unchanged instead of wrapping it, and the service reports it under EXCEPTION with its
      // message.
      launchPayment: () => Promise.reject(Object.assign(new Error('"BehpardakhtPos" plugin is not implemented on android'), { code: 'UNIMPLEMENTED' })),
    });
    const service = new BehpardakhtPosService(new CapacitorTerminalChannel('c', 'P', ['onManaCardSwiped'], plugin));
    expect(await service.purchase('1000')).toMatchObject({ resultCode: 'EXCEPTION', message: '"BehpardakhtPos" plugin is not implemented on android' });
  });

  it('byte arrays travel as Base64 text', async () => {
    const { plugin, received } = fakePlugin({ printImage: () => Promise.resolve({ value: '{"Status":"OK"}' }) });
    const service = new PardakhtNovinPosService(new CapacitorTerminalChannel('c', 'P', [], plugin));
    expect((await service.printImage(new Uint8Array([0x89, 0x50, 0x4e, 0x47]), 'ir.co.pna.pos')).isSuccess).toBe(true);
    // Base64 takes three bytes at a time: 89 50 4e gives "iVBO", and the single byte 47 left over
    // gives "Rw==".
    expect(received[0].options).toMatchObject({ imageBytes: 'iVBORw==', packageName: 'ir.co.pna.pos' });
  });

  it('plugin events reach the native-call handler', () => {
    const { plugin, listeners } = fakePlugin({});
    const service = new BehpardakhtPosService(new CapacitorTerminalChannel('c', 'P', ['onManaCardSwiped'], plugin));
    const seen: unknown[] = [];
    service.onManaCardSwiped.listen((e) => seen.push(e));
    // The listener exists only because the event name was given to the channel's constructor. The
    // check follows at once, so delivery from plugin to subscriber has to be synchronous.
    listeners.get('onManaCardSwiped')!({ manaToken: 'MANA-TOKEN-1001', maskedCardNumber: '6104****1001' });
    expect(seen).toEqual([{ manaToken: 'MANA-TOKEN-1001', maskedCardNumber: '6104****1001' }]);
  });
});

describe('CapacitorTerminalChannel without the host plugin', () => {
  it('is built even when listening throws, and its calls fail as values through the services', async () => {
    const plugin = {
      addListener: () => {
        // Thrown synchronously, so the constructor's try block has to stop it; the catch on the
        // promise would not see it.
        throw new Error('not implemented on web');
      },
      isPosAppInstalled: () => Promise.reject(Object.assign(new Error('not implemented on web'), { code: 'UNIMPLEMENTED' })),
    } as never;
    const service = new BehpardakhtPosService(new CapacitorTerminalChannel('c', 'P', ['onManaCardSwiped'], plugin));
    expect(await service.isPosAppInstalled()).toBe(false);
    // This plugin object has no further native methods, so calling one raises a TypeError inside
    // the channel's try block. It reaches the service as a rejection, which it answers with null.
    expect(await service.getLastTransactionResult()).toBeNull();
  });
});
