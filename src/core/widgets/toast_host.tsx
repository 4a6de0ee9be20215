import { useCallback, useEffect, useRef, useState } from 'react';
import { whenIdle } from '../utils/idle';
import { installToastHost, type ToastRequest, type ToastService } from './toast_service';

type SonnerModule = typeof import('./sonner_toasts');

const loadSonner = (): Promise<SonnerModule> => import('./sonner_toasts');

/**
 * Holds the toasts raised before the toast library has loaded and hands them over, in
 * order, once its toaster listens; from then on it forwards at once.
 */
export class BufferedToastService implements ToastService {
  private target: ToastService | null = null;
  private readonly waiting: ToastRequest[] = [];

  constructor(private readonly onFirstRequest: () => void) {}

  show(request: ToastRequest): void {
    if (this.target) {
      this.target.show(request);
      return;
    }
    this.waiting.push(request);
    if (this.waiting.length === 1) this.onFirstRequest();
  }

  attach(target: ToastService): void {
    this.target = target;
    for (const request of this.waiting.splice(0)) target.show(request);
  }
}

/**
 * Wraps the app: renders the toasts and serves the toast service to code without a screen.
 * The toast library is fetched for the first toast, or ahead of it when `loadAhead` (by
 * default the page's next idle moment) calls back; `loadAhead` may answer a function that
 * calls it off.
 */
export function ToastHost({
  load = loadSonner,
  loadAhead = whenIdle,
}: {
  load?: () => Promise<SonnerModule>;
  loadAhead?: (start: () => void) => (() => void) | void;
}) {
  const [sonner, setSonner] = useState<SonnerModule | null>(null);
  const started = useRef(false);
  const start = useRef(() => {
    if (started.current) return;
    started.current = true;
    retry(load).then(setSonner, () => undefined);
  }).current;
  const [buffer] = useState(() => new BufferedToastService(start));

  const ahead = useRef(loadAhead).current;
  useEffect(() => {
    installToastHost(buffer);
    // Nothing on the first screen needs it; it is fetched ahead when `loadAhead` says.
    const callOff = ahead(start);
    return () => {
      callOff?.();
      installToastHost(null);
    };
  }, [buffer, start, ahead]);

  const onReady = useCallback(() => {
    if (sonner) buffer.attach(sonner.sonnerToastService);
  }, [sonner, buffer]);

  return sonner ? <sonner.SonnerToaster onReady={onReady} /> : null;
}

/** A failed fetch (a network hiccup) is tried again after a short pause, so toasts are not lost to it. */
async function retry<T>(load: () => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await load();
    } catch (error) {
      if (attempt >= 4) throw error;
      await new Promise((r) => setTimeout(r, 500 * (attempt + 1)));
    }
  }
}
