import type { ReactNode } from 'react';
import { StateNotifier } from '../state/state_notifier';

// A stack of pages and, above them, a stack of overlays (bottom sheets and dialogs).
// The system back action (browser back, Escape, Android's back button) closes the top
// overlay when it allows that, otherwise pops the top page.

export interface PageSpec {
  /** A name for tests and diagnostics ("login", "home", ...). */
  name: string;
  render: () => ReactNode;
}

export type PageTransition = { kind: 'none' } | { kind: 'slide' } | { kind: 'fade'; durationMs: number };

export interface PageEntry {
  readonly id: number;
  readonly name: string;
  readonly render: () => ReactNode;
  readonly transition: PageTransition;
}

export interface OverlayHandle<R = unknown> {
  readonly id: number;
  /** Settles with the result the overlay closes with (none when it is dismissed or swept away). */
  readonly result: Promise<R | undefined>;
  /** Closes the overlay; the opener's promise settles with `result`. */
  close(result?: R): void;
  /** Whether back, a tap outside and a drag may close it (mandatory sheets, the sale's sheets and busy dialogs say no). */
  setDismissible(dismissible: boolean): void;
  /** Still open (not closed and not swept away by a navigation)? */
  isShown(): boolean;
}

export interface OverlaySpec<R = unknown> {
  name: string;
  dismissible: boolean;
  render: (handle: OverlayHandle<R>) => ReactNode;
}

export interface OverlayEntry {
  readonly id: number;
  readonly name: string;
  readonly render: (handle: OverlayHandle<never>) => ReactNode;
  readonly handle: OverlayHandle<unknown>;
  readonly dismissible: boolean;
  /** Closing: still drawn for its exit animation, no longer part of the stack. */
  readonly closing: boolean;
}

export interface NavigatorState {
  pages: readonly PageEntry[];
  /** A page that is fading out after a replace. */
  leaving: PageEntry | null;
  /**
   * A page built ahead of time, drawn hidden and inert, that a later `replace` with its
   * id shows without building it then (the login screen under the splash screen).
   */
  prepared: PageEntry | null;
  overlays: readonly OverlayEntry[];
}

const OVERLAY_EXIT_MS = 320;

export class Navigator extends StateNotifier<NavigatorState> {
  private nextId = 1;
  private readonly alive = new Set<number>();
  private readonly resolvers = new Map<number, (result: unknown) => void>();
  private leavingTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super({ pages: [], leaving: null, prepared: null, overlays: [] });
  }

  get pageNames(): string[] {
    return this.state.pages.map((p) => p.name);
  }

  get topPage(): PageEntry | undefined {
    return this.state.pages[this.state.pages.length - 1];
  }

  isAlive(id: number): boolean {
    return this.alive.has(id);
  }

  private entry(spec: PageSpec, transition: PageTransition): PageEntry {
    const id = this.nextId++;
    this.alive.add(id);
    return { id, name: spec.name, render: spec.render, transition };
  }

  private retire(pages: readonly PageEntry[], result?: unknown): void {
    for (const page of pages) {
      this.alive.delete(page.id);
      const resolve = this.resolvers.get(page.id);
      this.resolvers.delete(page.id);
      resolve?.(result);
    }
  }

  /** Pushes a page; the promise settles with what the page pops with. */
  push<R = unknown>(spec: PageSpec): Promise<R | undefined> {
    const page = this.entry(spec, this.state.pages.length === 0 ? { kind: 'none' } : { kind: 'slide' });
    const result = new Promise<R | undefined>((resolve) => this.resolvers.set(page.id, resolve as (r: unknown) => void));
    this.state = { ...this.state, pages: [...this.state.pages, page] };
    return result;
  }

  /** Pops the top page unless it is the only one. */
  pop(result?: unknown): boolean {
    const pages = this.state.pages;
    if (pages.length <= 1) return false;
    const top = pages[pages.length - 1];
    this.closeOverlaysOf();
    this.state = { ...this.state, pages: pages.slice(0, -1) };
    this.retire([top], result);
    return true;
  }

  /**
   * Builds a page now, hidden and out of reach (no focus, no taps, not read out), for a
   * later `replace` with the id answered here. Another page prepared before is dropped.
   */
  prepare(spec: PageSpec): number {
    this.discardPrepared();
    const page = this.entry(spec, { kind: 'none' });
    this.state = { ...this.state, prepared: page };
    return page.id;
  }

  /** Drops the prepared page (`id`: only when it is that one). */
  discardPrepared(id?: number): void {
    const prepared = this.state.prepared;
    if (!prepared || (id !== undefined && prepared.id !== id)) return;
    this.state = { ...this.state, prepared: null };
    this.retire([prepared]);
  }

  /**
   * Replaces the top page, cross-fading over `fadeMs`; the old page leaves the history.
   * Given the id of the prepared page, shows that page as it is; any other prepared
   * page is dropped.
   */
  replace(spec: PageSpec | number, fadeMs = 0): void {
    const pages = this.state.pages;
    const old = pages[pages.length - 1];
    const transition: PageTransition = fadeMs > 0 ? { kind: 'fade', durationMs: fadeMs } : { kind: 'none' };
    const prepared = this.state.prepared;
    let page: PageEntry;
    if (typeof spec === 'number') {
      if (!prepared || prepared.id !== spec) throw new Error(`page ${spec} is not the prepared page`);
      page = { ...prepared, transition };
      this.state = { ...this.state, prepared: null };
    } else {
      this.discardPrepared();
      page = this.entry(spec, transition);
    }
    this.closeOverlaysOf();
    this.setLeaving(old ?? null, fadeMs);
    this.state = { ...this.state, pages: [...pages.slice(0, -1), page] };
    if (old) this.retire([old]);
  }

  /** Pushes a page and removes every other page and overlay. */
  pushAndRemoveAll(spec: PageSpec, fadeMs = 0): void {
    const old = this.state.pages;
    const page = this.entry(spec, fadeMs > 0 ? { kind: 'fade', durationMs: fadeMs } : { kind: 'none' });
    this.discardPrepared();
    this.closeOverlaysOf(true);
    this.setLeaving(null, 0);
    this.state = { ...this.state, pages: [page] };
    this.retire(old);
  }

  /** Pops back to the first page. */
  popToFirst(): void {
    const pages = this.state.pages;
    if (pages.length <= 1) return;
    this.closeOverlaysOf(true);
    this.state = { ...this.state, pages: pages.slice(0, 1) };
    this.retire(pages.slice(1));
  }

  private setLeaving(page: PageEntry | null, ms: number): void {
    if (this.leavingTimer) clearTimeout(this.leavingTimer);
    this.leavingTimer = null;
    this.state = { ...this.state, leaving: page && ms > 0 ? page : null };
    if (page && ms > 0) {
      this.leavingTimer = setTimeout(() => {
        this.leavingTimer = null;
        this.state = { ...this.state, leaving: null };
      }, ms);
    }
  }

  // ---- overlays -------------------------------------------------------------------

  /** Opens an overlay above the pages; the handle closes it and carries its result. */
  showOverlay<R = unknown>(spec: OverlaySpec<R>): OverlayHandle<R> {
    const id = this.nextId++;
    this.alive.add(id);
    let resolveResult!: (r: R | undefined) => void;
    const result = new Promise<R | undefined>((resolve) => (resolveResult = resolve));
    this.resolvers.set(id, resolveResult as (r: unknown) => void);
    const handle: OverlayHandle<R> = {
      id,
      result,
      close: (value?: R) => this.closeOverlay(id, value),
      setDismissible: (dismissible: boolean) => this.updateOverlay(id, { dismissible }),
      isShown: () => this.alive.has(id),
    };
    const overlay: OverlayEntry = {
      id,
      name: spec.name,
      render: spec.render as (handle: OverlayHandle<never>) => ReactNode,
      handle: handle as OverlayHandle<unknown>,
      dismissible: spec.dismissible,
      closing: false,
    };
    this.state = { ...this.state, overlays: [...this.state.overlays, overlay] };
    return handle;
  }

  get openOverlays(): OverlayEntry[] {
    return this.state.overlays.filter((o) => !o.closing);
  }

  closeOverlay(id: number, result?: unknown): void {
    if (!this.alive.has(id)) return;
    this.updateOverlay(id, { closing: true });
    this.retire([{ id } as PageEntry], result);
    setTimeout(() => {
      this.state = { ...this.state, overlays: this.state.overlays.filter((o) => o.id !== id) };
    }, OVERLAY_EXIT_MS);
  }

  private updateOverlay(id: number, change: Partial<Pick<OverlayEntry, 'dismissible' | 'closing'>>): void {
    if (!this.state.overlays.some((o) => o.id === id)) return;
    this.state = { ...this.state, overlays: this.state.overlays.map((o) => (o.id === id ? { ...o, ...change } : o)) };
  }

  /** Page navigation sweeps the open overlays away; `all` also drops their exit animation. */
  private closeOverlaysOf(all = false): void {
    const open = this.state.overlays;
    if (open.length === 0) return;
    for (const o of open) if (!o.closing) this.retire([{ id: o.id } as PageEntry]);
    this.state = { ...this.state, overlays: all ? [] : open.map((o) => ({ ...o, closing: true })) };
    if (!all) {
      const ids = new Set(open.map((o) => o.id));
      setTimeout(() => {
        this.state = { ...this.state, overlays: this.state.overlays.filter((o) => !ids.has(o.id)) };
      }, OVERLAY_EXIT_MS);
    }
  }

  /**
   * The system back action. Answers whether it was handled here; when it was not (one
   * page, no overlay), the platform may leave the app.
   */
  back(): boolean {
    const open = this.openOverlays;
    if (open.length > 0) {
      const top = open[open.length - 1];
      if (top.dismissible) this.closeOverlay(top.id);
      return true; // a mandatory sheet or a busy dialog swallows it
    }
    return this.pop();
  }
}
