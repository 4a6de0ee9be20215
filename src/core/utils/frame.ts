/** Runs `action` once after the next frame is drawn (a macrotask where there are no frames). */
export function afterNextFrame(action: () => void): void {
  if (typeof requestAnimationFrame === 'function' && typeof document !== 'undefined' && !document.hidden) {
    requestAnimationFrame(() => setTimeout(action, 0));
  } else {
    setTimeout(action, 0);
  }
}

export const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Settles in a task of its own, after whatever the current one has started. */
export const nextTask = () => delay(0);
