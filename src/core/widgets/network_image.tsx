import { ImageOff } from 'lucide-react';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { useFlinging } from './fling_watch';
import { Spinner } from './spinner';

/** How many of the pictures shown last are remembered. */
export const KEPT_PICTURES = 150;
/** A picture that failed is shown failed, without asking again, for this long, ms. */
export const FAILED_RETRY_MS = 60_000;

type Status = 'loading' | 'loaded' | 'failed';
type Memory = { holder: HTMLImageElement | null } | { failedAt: number };

// The pictures shown last, oldest first. A loaded one is held by an image outside the
// page: the browser keeps a picture in memory only while something holds it, and without
// these every picture a reused row shows again would be fetched once more from the disk
// cache. A remembered picture starts as loaded, so a list scrolled back and forth shows no
// progress indicator; one that failed a moment ago starts as failed instead of being asked
// for again on every pass.
const remembered = new Map<string, Memory>();

function remember(src: string, memory: Memory) {
  remembered.delete(src);
  remembered.set(src, memory);
  if (remembered.size > KEPT_PICTURES) remembered.delete(remembered.keys().next().value!);
}

function keepLoaded(src: string) {
  const known = remembered.get(src);
  remember(src, known && 'holder' in known ? known : { holder: typeof Image === 'undefined' ? null : Object.assign(new Image(), { src }) });
}

function statusOf(src: string | null | undefined): Status {
  const known = src ? remembered.get(src) : undefined;
  if (!known) return 'loading';
  if ('holder' in known) return 'loaded';
  return Date.now() - known.failedAt < FAILED_RETRY_MS ? 'failed' : 'loading';
}

const DEFAULT_FALLBACK = <ImageOff className="text-hint" size={22} aria-hidden />;

/**
 * A picture from the network with a small progress indicator while it loads and an error
 * placeholder when it fails (the browser's HTTP cache keeps what was loaded). No URL
 * shows the fallback.
 *
 * The picture takes the box's rounding (`className`) itself instead of being clipped by
 * the box: clipping boxes are costly to repaint in a list that scrolls.
 *
 * Inside a list that is being flung, a picture not fetched yet waits (with its progress
 * indicator) until the list slows down; once its fetch has begun it is never held back.
 */
export function NetworkImage({
  src,
  alt = '',
  className = '',
  style,
  fallback,
}: {
  src: string | null | undefined;
  alt?: string;
  className?: string;
  style?: CSSProperties;
  fallback?: ReactNode;
}) {
  const [status, setStatus] = useState<Status>(() => statusOf(src));
  const [shownSrc, setShownSrc] = useState(src);
  /** The address whose fetch has begun. */
  const [fetching, setFetching] = useState<string | null | undefined>(null);
  if (src !== shownSrc) {
    setShownSrc(src);
    setStatus(statusOf(src));
  }
  const waiting = !!src && status === 'loading' && fetching !== src;
  const held = useFlinging(waiting) && waiting;
  if (waiting && !held) setFetching(src);
  if (!src || status === 'failed') {
    return (
      <div data-testid="image-fallback" style={style} className={`flex items-center justify-center bg-screen ${className}`}>
        {fallback ?? DEFAULT_FALLBACK}
      </div>
    );
  }
  // The indicator and the picture share one grid cell, the picture on top: no positioned
  // boxes, which would each be a layer of their own for the browser to paint.
  return (
    <div style={style} className={`grid bg-screen ${className}`}>
      {status === 'loading' && (
        <span aria-hidden className="flex items-center justify-center text-hint [grid-area:1/1]">
          <Spinner size={16} />
        </span>
      )}
      <img
        src={held ? undefined : src}
        alt={alt}
        draggable={false}
        className={`size-full rounded-[inherit] object-cover [grid-area:1/1] ${status === 'loaded' ? '' : 'opacity-0'}`}
        onLoad={() => {
          keepLoaded(src);
          setStatus('loaded');
        }}
        onError={() => {
          remember(src, { failedAt: Date.now() });
          setStatus('failed');
        }}
      />
    </div>
  );
}
