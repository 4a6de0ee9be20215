import { provider } from '../state/registry';

/**
 * The start and end of a signed-in session, for the parts of the app that hold
 * something of the session in memory (the cart) or must know whether its end was
 * already shown to the cashier (the auth interceptor).
 */
export class SessionEvents {
  private readonly startListeners = new Set<() => void>();
  private readonly endListeners = new Set<() => void>();

  onStarted(listener: () => void): () => void {
    this.startListeners.add(listener);
    return () => this.startListeners.delete(listener);
  }

  onEnded(listener: () => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  /** A sign-in stored a new session. */
  started(): void {
    for (const listener of [...this.startListeners]) listener();
  }

  /** The session was cleared: sign-out, expiry or a refused token. */
  ended(): void {
    for (const listener of [...this.endListeners]) listener();
  }
}

export const sessionEventsProvider = provider('sessionEventsProvider', () => new SessionEvents());
