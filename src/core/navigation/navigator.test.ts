// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator';

/**
 * No host draws these pages, so `render` is a stub and the tests tell pages apart by name.
 */
const page = (name: string) => ({ name, render: () => null });
let nav: Navigator;

// Fake timers are in place before any navigator call, so fades and overlay exits end only when a
// test advances the clock. The 'home' page is the bottom entry that `pop` must refuse to remove.
beforeEach(() => {
  vi.useFakeTimers();
  nav = new Navigator();
  nav.push(page('home'));
});
afterEach(() => {
  vi.useRealTimers();
});

function open(name: string, dismissible: boolean) {
  const handle = nav.showOverlay<string>({ name, dismissible, render: () => null });
  return { result: handle.result, handle };
}

describe('Navigator pages', () => {
  it('push and pop deliver the page result; the first page is never popped', async () => {
    // The promise is kept and awaited only after `pop`, since nothing settles it while the page is
    // open.
    const result = nav.push<number>(page('cart'));
    expect(nav.pageNames).toEqual(['home', 'cart']);
    expect(nav.pop(42)).toBe(true);
    await expect(result).resolves.toBe(42);
    expect(nav.pop()).toBe(false);
    // With no overlay open, `back` passes on the answer of `pop`, which is false for a single
    // page.
    expect(nav.back()).toBe(false);
    expect(nav.pageNames).toEqual(['home']);
  });

  it('replace swaps the top page and settles the old one', async () => {
    const splash = nav.push(page('splash'));
    nav.replace(page('login'), 300);
    expect(nav.pageNames).toEqual(['home', 'login']);
    // The old page has left `pages` but stays in `leaving` for the 300 ms fade. Its promise does
    // not wait for that: `replace` retires the page at once.
    expect(nav.state.leaving?.name).toBe('splash');
    await expect(splash).resolves.toBeUndefined();
    vi.advanceTimersByTime(300);
    expect(nav.state.leaving).toBeNull();
  });

  it('pushAndRemoveAll leaves one page and sweeps every overlay away', async () => {
    const cart = nav.push(page('cart'));
    const sheet = open('sheet', false);
    nav.pushAndRemoveAll(page('login'));
    expect(nav.pageNames).toEqual(['login']);
    // The list is empty without advancing the clock, because this navigation drops the overlays
    // outright instead of marking them as closing.
    expect(nav.state.overlays).toEqual([]);
    expect(sheet.handle.isShown()).toBe(false);
    await expect(Promise.all([cart, sheet.result])).resolves.toEqual([undefined, undefined]);
  });
});

describe('Navigator prepared page', () => {
  it('is alive but not in the history until a replace with its id shows that same entry', () => {
    const id = nav.prepare(page('login'));
    expect(nav.pageNames).toEqual(['home']);
    expect(nav.isAlive(id)).toBe(true);
    nav.replace(id, 400);
    expect(nav.pageNames).toEqual(['login']);
    // `prepare` stored the entry with no transition; `replace` copies it with the fade and keeps
    // the id. The host uses that id as its key, so the hidden page's mounted instance is the one
    // that gets shown.
    expect(nav.topPage).toMatchObject({ id, transition: { kind: 'fade', durationMs: 400 } });
    expect(nav.state.prepared).toBeNull();
    expect(nav.state.leaving?.name).toBe('home');
  });

  // Every way the prepared page can be left unused retires it, so its screen's late
  // steps see it as gone.
  it.each([
    ['a replace with another page', (n: Navigator) => n.replace(page('home2'))],
    ['a push-and-remove-all', (n: Navigator) => n.pushAndRemoveAll(page('login2'))],
    ['discarding it by its id', (n: Navigator, id: number) => n.discardPrepared(id)],
    ['preparing another page', (n: Navigator) => void n.prepare(page('other'))],
  ])('is dropped by %s', (_, act: (n: Navigator, id: number) => void) => {
    const id = nav.prepare(page('login'));
    act(nav, id);
    expect(nav.isAlive(id)).toBe(false);
    // After preparing another page there is a prepared entry with a different id; in the other
    // cases there is none, which the optional chaining covers.
    expect(nav.state.prepared?.id).not.toBe(id);
    // A stale id throws before any state changes, so the current page stays on top.
    expect(() => nav.replace(id)).toThrow();
  });

  it('discarding by the id of another page leaves the prepared one', () => {
    const id = nav.prepare(page('login'));
    // An id that was never handed out stands for a late caller whose page is no longer the
    // prepared one.
    nav.discardPrepared(id + 100);
    expect(nav.state.prepared?.id).toBe(id);
  });
});

describe('Navigator overlays', () => {
  it('back closes a dismissible overlay before any page is popped', async () => {
    nav.push(page('cart'));
    const sheet = open('sheet', true);
    expect(nav.back()).toBe(true);
    expect(sheet.handle.isShown()).toBe(false);
    await expect(sheet.result).resolves.toBeUndefined();
    expect(nav.pageNames).toEqual(['home', 'cart']);
    // Until the 320 ms exit has passed, the closed overlay is still in `state.overlays`, marked as
    // closing, although `isShown` already answers false.
    vi.advanceTimersByTime(320);
    expect(nav.state.overlays).toEqual([]);
  });

  it('a non-dismissible overlay swallows back until it allows dismissal', () => {
    const sheet = open('mandatory', false);
    // True means handled, not closed: the answer keeps the platform from leaving the app while the
    // sheet stays open.
    expect(nav.back()).toBe(true);
    expect(sheet.handle.isShown()).toBe(true);
    // `back` reads the flag from the overlay's current state entry, so a change through the handle
    // takes effect on the next call.
    sheet.handle.setDismissible(true);
    expect(nav.back()).toBe(true);
    expect(sheet.handle.isShown()).toBe(false);
  });

  it('the handle it returns is the one the overlay is drawn with', async () => {
    const handle = nav.showOverlay<string>({ name: 'terminal', dismissible: false, render: () => null });
    // The identity check matters: the opener and the overlay's own content hold the same object,
    // so either can close it and settle the one promise.
    expect(nav.state.overlays.at(-1)!.handle).toBe(handle);
    handle.close('chosen');
    expect(handle.isShown()).toBe(false);
    await expect(handle.result).resolves.toBe('chosen');
  });

  it('close delivers the result once; a second close changes nothing', async () => {
    const dialog = open('dialog', true);
    dialog.handle.close('confirmed');
    // The first close removed the id from the live set, so this call returns early, without a
    // second exit timer or another result.
    dialog.handle.close('again');
    await expect(dialog.result).resolves.toBe('confirmed');
    // `openOverlays` leaves out closing entries, so it is empty even though the clock has not
    // moved.
    expect(nav.openOverlays).toEqual([]);
  });

  it('back acts on the top overlay only', () => {
    const lower = open('lower', true);
    const upper = open('upper', true);
    nav.back();
    expect([lower.handle.isShown(), upper.handle.isShown()]).toEqual([true, false]);
  });

  it('popping a page sweeps its overlays away', () => {
    nav.push(page('cart'));
    const sheet = open('sheet', false);
    nav.pop();
    // `dismissible: false` guards only against `back` and similar gestures; leaving the page
    // closes the sheet regardless.
    expect(sheet.handle.isShown()).toBe(false);
    expect(nav.openOverlays).toEqual([]);
  });
});
