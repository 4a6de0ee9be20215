import { useRef, useState, type PointerEvent, type ReactNode, type SyntheticEvent } from 'react';
import { CreditCard, X } from 'lucide-react';
import { BehpardakhtSection, PardakhtNovinSection, PendingRequestSection, PrintedReceiptSection, RecentCallsSection } from './simulator_sections';
import { useTerminalSimulator } from './simulator_controls';
import { SamanTerminalSection } from './saman_terminal_section';

/**
 * The id becomes both the React key and part of the test id, so it must be unique within a list.
 * render is a function, so a section's element is created when the panel renders.
 */
export interface SimulatorSection {
  readonly id: string;
  readonly title: string;
  readonly render: () => ReactNode;
}

/** The panel's sections, top to bottom. A new simulated terminal adds its entry here. */
export const TERMINAL_SIMULATOR_SECTIONS: SimulatorSection[] = [
  { id: 'pending', title: 'درخواست در انتظار', render: () => <PendingRequestSection /> },
  { id: 'behpardakht', title: 'پوز بهپرداخت', render: () => <BehpardakhtSection /> },
  { id: 'pardakht-novin', title: 'پوز پرداخت نوین', render: () => <PardakhtNovinSection /> },
  { id: 'saman', title: 'پوز سامان (ابری)', render: () => <SamanTerminalSection /> },
  { id: 'printed', title: 'آخرین رسید چاپ‌شده', render: () => <PrintedReceiptSection /> },
  { id: 'calls', title: 'تماس‌های اخیر برنامه', render: () => <RecentCallsSection /> },
];

// Sheets and dialogs of the app close on a press outside them; a press on the
// simulator must not count as one, since the sale's sheets wait on the terminal.
const keepInside = (e: SyntheticEvent) => e.stopPropagation();

export function TerminalSimulatorPanel({ onClose, sections = TERMINAL_SIMULATOR_SECTIONS }: { onClose: () => void; sections?: readonly SimulatorSection[] }) {
  return (
    // The listeners only keep presses from reaching the app's sheets (above); they are no control.
    // eslint-disable-next-line jsx-a11y/no-noninteractive-element-interactions
    <div
      role="dialog"
      aria-label="شبیه‌ساز پوز"
      data-testid="terminal-simulator-panel"
      onPointerDown={keepInside}
      onMouseDown={keepInside}
      onTouchStart={keepInside}
      onFocus={keepInside}
      className="pointer-events-auto fixed inset-x-0 bottom-0 z-[70] mx-auto flex max-h-[85dvh] w-full max-w-[640px] flex-col rounded-t-[24px] border border-line bg-surface font-sans text-main shadow-2xl"
    >
      <div className="flex shrink-0 items-center justify-between border-b border-line px-4 py-1">
        <h2 className="text-base font-bold">شبیه‌ساز پوز</h2>
        <button
          type="button"
          aria-label="بستن شبیه‌ساز"
          data-testid="terminal-simulator-close"
          onClick={onClose}
          className="flex h-11 w-11 items-center justify-center rounded-full text-secondary"
        >
          <X size={20} />
        </button>
      </div>
      <div className="min-h-0 flex-1 overflow-y-auto px-4 pb-6">
        {sections.map((section) => (
          <section key={section.id} data-testid={`simulator-section-${section.id}`} className="border-b border-line py-3 last:border-b-0">
            <h3 className="mb-2 text-xs font-bold text-secondary">{section.title}</h3>
            {section.render()}
          </section>
        ))}
      </div>
    </div>
  );
}

/** Where the tab sits, as a share of the window's height; it can be dragged along the edge. */
let tabPosition = 0.38;
/**
 * A press that wanders less than this still counts as a click: 5 px opens the panel, 6 px starts a
 * drag.
 */
const DRAG_THRESHOLD_PX = 6;

/**
 * A small tab on the screen's edge that opens the panel; a dot shows a waiting request.
 * Dragging it up or down moves it off whatever it covers.
 */
export function TerminalSimulatorButton() {
  const simulator = useTerminalSimulator();
  const [open, setOpen] = useState(false);
  // Starting from the module variable puts a newly mounted tab where it was last dragged;
  // reloading the page returns it to 0.38.
  const [top, setTop] = useState(tabPosition);
  // A ref, since the handlers must see changes at once and none of them needs a render. It is null
  // when no press is under way.
  const drag = useRef<{ startY: number; startTop: number; moved: boolean } | null>(null);
  const waiting = simulator.pending() !== null;

  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    e.stopPropagation();
    drag.current = { startY: e.clientY, startTop: top, moved: false };
    // Capture keeps the move events coming after the pointer leaves the small button. The call is
    // optional because some DOM environments used in tests lack the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    // Plain hovering also sends move events; without a press they are ignored.
    if (!d) return;
    const dy = e.clientY - d.startY;
    // The threshold applies only until the drag begins, so the tab still follows a pointer that
    // returns close to its start.
    if (!d.moved && Math.abs(dy) < DRAG_THRESHOLD_PX) return;
    d.moved = true;
    // Pixels become a share of the window's height, held between 0.02 and 0.92 so the tab stays
    // reachable. In a window 800 px high, dragging 200 px down from 0.38 gives 0.63, and 700 px
    // gives 1.255, cut to 0.92.
    const next = Math.min(0.92, Math.max(0.02, d.startTop + dy / window.innerHeight));
    tabPosition = next;
    setTop(next);
  };
  // The browser can send a click at the end of a drag too, so the ref has to survive until here; a
  // moved press is swallowed. A click from the keyboard has no press behind it, finds null and
  // opens the panel.
  const onClick = () => {
    const moved = drag.current?.moved ?? false;
    drag.current = null;
    if (!moved) setOpen(true);
  };

  // The tab's state sits in this component, not in the button element, so closing the panel brings
  // the tab back at the same height. A cancelled pointer clears the ref, so that an abandoned drag
  // cannot swallow the next click.
  return (
    // As above: the listeners only keep presses inside the simulator.
    // eslint-disable-next-line jsx-a11y/no-static-element-interactions
    <div dir="rtl" lang="fa-IR" onPointerDown={keepInside} onMouseDown={keepInside} onTouchStart={keepInside}>
      {!open && (
        <button
          type="button"
          aria-label="شبیه‌ساز پوز"
          data-testid="terminal-simulator-button"
          data-waiting={waiting || undefined}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerCancel={() => (drag.current = null)}
          onClick={onClick}
          style={{ top: `${top * 100}%` }}
          className="pointer-events-auto fixed end-0 z-[70] flex h-11 w-11 touch-none items-center justify-center rounded-s-full bg-main/60 text-surface shadow-lg"
        >
          <CreditCard size={20} />
          {waiting && <span className="absolute top-1.5 start-1.5 h-2.5 w-2.5 rounded-full bg-warning" />}
        </button>
      )}
      {open && <TerminalSimulatorPanel onClose={() => setOpen(false)} />}
    </div>
  );
}

export default TerminalSimulatorButton;
