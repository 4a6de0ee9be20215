/*
 * Shows a sheet with the live camera picture and resolves with the first barcode read from it, or
 * with a cancelled result. The view's effect runs the whole flow in order: open the camera, load
 * the reader, attach the stream to the video element, then read frames on a repeating timeout.
 * Each await in that flow can outlast the sheet, so a shared stopped flag is checked after it, and
 * the effect's cleanup lets go of the stream, the timer and the element. The phase state drives
 * what is drawn over the video, while the result travels through the overlay handle back to the
 * caller of scan.
 */
import { CameraOff, ScanLine, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { Navigator } from '@/core/navigation/navigator';
import { useOverlay } from '@/core/navigation/navigator_hooks';
import { IconButton, SecondaryButton } from '@/core/widgets/buttons';
import { showSheet } from '@/core/widgets/sheet';
import { Spinner } from '@/core/widgets/spinner';
import { firstTillCode, loadBarcodeReader, type BarcodeReader } from '../../data/services/barcode_reader';
import { CameraScanMessages, type CameraScanResult, type CameraScanner } from '../../data/services/camera_scanner';

/** How often a frame is read while the camera looks for a code. */
const FRAME_INTERVAL_MS = 150;

/**
 * Moves from starting to looking or failed; a failed view stays so until the sheet is closed, as
 * nothing here tries again.
 */
type Phase = { kind: 'starting' } | { kind: 'looking' } | { kind: 'failed'; message: string };

/**
 * Sorts by the error's name, since getUserMedia reports its failures that way. A thrown value that
 * is no error has the name '' here and gets the notSupported message, as does a name not listed.
 */
function cameraMessage(error: unknown): string {
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return CameraScanMessages.permissionDenied;
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return CameraScanMessages.noCamera;
  return CameraScanMessages.notSupported;
}

async function openCamera(): Promise<MediaStream> {
  // Browsers leave mediaDevices undefined on pages without a secure context. The name
  // NotSupportedError matches neither list in cameraMessage, so it ends in the notSupported
  // message.
  if (!navigator.mediaDevices?.getUserMedia) throw new DOMException('no camera API', 'NotSupportedError');
  // The constraints are all ideal, not exact, so a device with just a front camera or a smaller
  // picture still opens instead of failing with OverconstrainedError.
  return navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } }, audio: false });
}

/**
 * The browser's camera view: it opens the back camera, reads frames until one holds a
 * code of the till's formats and closes with it. The camera is released whenever the
 * sheet goes, however it goes.
 */
function CameraScanView() {
  const handle = useOverlay<CameraScanResult>();
  const video = useRef<HTMLVideoElement | null>(null);
  const [phase, setPhase] = useState<Phase>({ kind: 'starting' });

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup sets it, and the async steps below read it
    // after each wait.
    let stopped = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    // The video element the stream was shown in, let go of when the sheet closes.
    let shownIn: HTMLVideoElement | null = null;

    const readFrames = (reader: BarcodeReader, element: HTMLVideoElement) => {
      const tick = async () => {
        timer = null;
        if (stopped) return;
        // Before the first frame arrives the video has no size and nothing to decode; such a tick
        // skips the read and tries again later.
        if (element.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && element.videoWidth > 0) {
          try {
            const code = firstTillCode(await reader.detect(element));
            // The sheet may have been closed while the frame was being decoded; a code found then
            // must not close it a second time.
            if (stopped) return;
            if (code !== undefined) {
              handle.close({ kind: 'scanned', code });
              // Leaves without setting a new timer, so one scan gives one result.
              return;
            }
          } catch {
            // A frame the decoder could not take; the next one may do.
          }
        }
        // Set after the read has finished, unlike an interval, so two reads never overlap. A read
        // of 80 ms puts about 230 ms between the starts of two reads.
        if (!stopped) timer = setTimeout(() => void tick(), FRAME_INTERVAL_MS);
      };
      void tick();
    };

    void (async () => {
      try {
        stream = await openCamera();
      } catch (error) {
        if (!stopped) setPhase({ kind: 'failed', message: cameraMessage(error) });
        return;
      }
      // Closed while the permission prompt was open: the cleanup ran when stream was still null,
      // so the tracks have to be stopped here or the camera would stay on.
      if (stopped) {
        stream.getTracks().forEach((t) => t.stop());
        return;
      }
      let reader: BarcodeReader;
      try {
        reader = await loadBarcodeReader();
      } catch {
        if (!stopped) setPhase({ kind: 'failed', message: CameraScanMessages.readerFailed });
        return;
      }
      const element = video.current;
      // No tracks to stop here: stream was set before the reader loaded, so the cleanup has them.
      if (stopped || !element) return;
      shownIn = element;
      element.srcObject = stream;
      // A refused play() is not treated as a failure; the loop checks for itself whether frames
      // arrive.
      await element.play().catch(() => undefined);
      if (stopped) return;
      setPhase({ kind: 'looking' });
      readFrames(reader, element);
    })();

    return () => {
      stopped = true;
      if (timer) clearTimeout(timer);
      stream?.getTracks().forEach((t) => t.stop());
      // Uses the element kept in shownIn because React has already cleared the ref when this
      // cleanup runs on unmount.
      if (shownIn) shownIn.srcObject = null;
    };
  }, [handle]);

  return (
    <div className="flex flex-col gap-3 px-4 pb-[max(16px,env(safe-area-inset-bottom))]" data-testid="camera-scan">
      <div className="flex items-center gap-2">
        <ScanLine size={22} className="text-accent" aria-hidden />
        <h2 className="flex-1 text-base font-bold text-main">اسکن بارکد با دوربین</h2>
        <IconButton label="بستن" onTap={() => handle.close({ kind: 'cancelled' })} testId="camera-scan-close">
          <X size={20} />
        </IconButton>
      </div>
      <div className="relative aspect-[4/3] w-full overflow-hidden rounded-[16px] bg-black">
        <video ref={video} muted playsInline autoPlay className="size-full object-cover" data-testid="camera-video" />
        {phase.kind === 'looking' && (
          <div
            aria-hidden
            className="pointer-events-none absolute inset-x-[12%] top-1/2 h-0.5 -translate-y-1/2 bg-error/80 shadow-[0_0_8px_rgba(239,68,68,0.8)]"
          />
        )}
        {phase.kind === 'starting' && (
          <div className="absolute inset-0 flex flex-col items-center justify-center gap-2 text-sm text-white">
            <Spinner size={24} />
            در حال آماده‌سازی دوربین...
          </div>
        )}
        {phase.kind === 'failed' && (
          <div
            className="absolute inset-0 flex flex-col items-center justify-center gap-3 bg-black/80 px-6 text-center text-sm text-white"
            data-testid="camera-scan-failed"
          >
            <CameraOff size={36} aria-hidden />
            {phase.message}
          </div>
        )}
      </div>
      <p className="text-center text-sm text-secondary">
        {phase.kind === 'failed' ? 'می‌توانید بارکد را در جستجو بنویسید.' : 'بارکد کالا را روبه‌روی دوربین و درون کادر نگه دارید.'}
      </p>
      <SecondaryButton label="انصراف" variant="outlined" tone="secondary" onTap={() => handle.close({ kind: 'cancelled' })} />
    </div>
  );
}

/** The camera of a browser or WebView, through the Barcode Detection API. */
export class WebCameraScanner implements CameraScanner {
  /**
   * Takes a function, so the navigator is looked up at each scan and need not exist when the
   * scanner is built.
   */
  constructor(private readonly navigator: () => Navigator) {}

  async scan(): Promise<CameraScanResult> {
    const result = await showSheet<CameraScanResult>(this.navigator(), {
      name: 'camera_scan',
      title: 'اسکن بارکد با دوربین',
      maxHeight: 0.92,
      render: () => <CameraScanView />,
    });
    // A sheet that goes without handing over a result counts as cancelled, so callers have no
    // empty case to handle.
    return result ?? { kind: 'cancelled' };
  }
}
