import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';

// jsdom lacks pointer capture, which the bottom sheets use while dragging.
if (typeof Element !== 'undefined') {
  Element.prototype.setPointerCapture ??= function () {};
  Element.prototype.releasePointerCapture ??= function () {};
  Element.prototype.hasPointerCapture ??= () => false;
}

afterEach(async () => {
  if (typeof document !== 'undefined') {
    const { cleanup } = await import('@testing-library/react');
    cleanup();
  }
});
