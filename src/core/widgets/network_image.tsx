import { ImageOff } from 'lucide-react';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { Spinner } from './spinner';

// Pictures this page has shown once come from the browser's cache: they start as loaded,
// so a list scrolled back and forth shows no progress indicator for them.
const loadedOnce = new Set<string>();

const DEFAULT_FALLBACK = <ImageOff className="text-hint" size={22} aria-hidden />;

/**
 * A picture from the network with a small progress indicator while it loads and an error
 * placeholder when it fails (the browser's HTTP cache keeps what was loaded). No URL
 * shows the fallback.
 *
 * The picture takes the box's rounding (`className`) itself instead of being clipped by
 * the box: clipping boxes are costly to repaint in a list that scrolls.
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
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>(() => (src && loadedOnce.has(src) ? 'loaded' : 'loading'));
  const [shownSrc, setShownSrc] = useState(src);
  if (src !== shownSrc) {
    setShownSrc(src);
    setStatus(src && loadedOnce.has(src) ? 'loaded' : 'loading');
  }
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
        src={src}
        alt={alt}
        draggable={false}
        className={`size-full rounded-[inherit] object-cover [grid-area:1/1] ${status === 'loaded' ? '' : 'opacity-0'}`}
        onLoad={() => {
          loadedOnce.add(src);
          setStatus('loaded');
        }}
        onError={() => setStatus('failed')}
      />
    </div>
  );
}
