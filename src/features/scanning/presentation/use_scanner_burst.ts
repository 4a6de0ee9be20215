import { useEffect, useRef } from 'react';
import { ScannerBurstDetector } from '../data/services/scanner_burst_detector';

interface FieldBefore {
  element: HTMLInputElement | HTMLTextAreaElement;
  value: string;
}

function fieldOf(element: Element | null): FieldBefore | null {
  if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) return { element, value: element.value };
  return null;
}

/** Puts a field back as it was before the burst, through its setter and an input event, so React's state follows. */
function restore(field: FieldBefore | null): void {
  if (!field || !field.element.isConnected || field.element.value === field.value) return;
  const prototype = field.element instanceof HTMLInputElement ? HTMLInputElement.prototype : HTMLTextAreaElement.prototype;
  Object.getOwnPropertyDescriptor(prototype, 'value')?.set?.call(field.element, field.value);
  field.element.dispatchEvent(new Event('input', { bubbles: true }));
}

// Keys that do not end a run: scanners press Shift for capitals.
const PASSING_KEYS = new Set(['Shift', 'CapsLock']);

/**
 * Takes a hardware scanner's burst (a fast run of characters, then Enter) as a scan,
 * whichever field has focus, or none. The characters the burst typed into a field are
 * taken out of it again, and its Enter goes no further (it would press a focused button
 * or send a form). Only while `isActive()` answers true, so a sheet with a field of its
 * own (a new product's barcode) keeps what the scanner types.
 */
export function useScannerBurst(onScan: (code: string) => void, isActive: () => boolean): void {
  const latest = useRef({ onScan, isActive });
  latest.current = { onScan, isActive };

  useEffect(() => {
    const detector = new ScannerBurstDetector();
    let before: FieldBefore | null = null;
    const onKeyDown = (event: KeyboardEvent) => {
      if (!latest.current.isActive()) {
        detector.reset();
        return;
      }
      if (event.isComposing || PASSING_KEYS.has(event.key)) return;
      // The time the key was pressed, not the time it is handled: keys that waited
      // behind a busy page arrive together, and a person's typing must not look fast.
      const at = event.timeStamp;
      if (event.key === 'Enter') {
        const code = detector.enter(at);
        if (code === undefined) return;
        event.preventDefault();
        event.stopPropagation();
        restore(before);
        before = null;
        latest.current.onScan(code);
        return;
      }
      if (event.key.length !== 1 || event.ctrlKey || event.altKey || event.metaKey || event.repeat) {
        detector.reset();
        return;
      }
      if (detector.character(event.key, at)) before = fieldOf(document.activeElement);
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, []);
}
