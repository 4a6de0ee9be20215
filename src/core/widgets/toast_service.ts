import { provider } from '../state/registry';

export type ToastKind = 'success' | 'error' | 'warning' | 'info';

export interface ToastRequest {
  kind: ToastKind;
  title: string;
  description?: string;
  durationMs: number;
  /** A button in the toast; tapping it closes the toast and runs `onTap`. */
  action?: ToastAction;
}

export interface ToastAction {
  label: string;
  onTap: () => void;
}

/** Reachable from any screen and from code without one (the toast host renders them). */
export interface ToastService {
  show(request: ToastRequest): void;
}

/** Keeps what was shown; for tests. */
export class RecordingToastService implements ToastService {
  readonly shown: ToastRequest[] = [];
  show(request: ToastRequest): void {
    this.shown.push(request);
  }
}

let hostService: ToastService | null = null;

/** The toast host installs the real service when it mounts. */
export function installToastHost(service: ToastService | null): void {
  hostService = service;
}

/** Forwards to the mounted host; toasts raised before it mounts are dropped. */
export const forwardingToastService: ToastService = {
  show(request) {
    hostService?.show(request);
  },
};

export const toastServiceProvider = provider<ToastService>('toastServiceProvider', () => forwardingToastService);

/** Shorthand used by the screens. */
export function showToast(service: ToastService, kind: ToastKind, title: string, description: string | undefined, seconds: number, action?: ToastAction): void {
  service.show({ kind, title, description, durationMs: seconds * 1000, ...(action ? { action } : {}) });
}
