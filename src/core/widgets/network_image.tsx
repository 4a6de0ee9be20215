import { ImageOff } from 'lucide-react';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { Shimmer } from './shimmer';

/**
 * A picture from the network with a loading placeholder and an error placeholder
 * (the browser's HTTP cache keeps what was loaded). No URL shows the fallback.
 */
// Pictures this page has shown once come from the browser's cache: they start as loaded,
// so a list scrolled back and forth shows no placeholder for them.
const loadedOnce = new Set<string>();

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
  const initial = src && loadedOnce.has(src) ? 'loaded' : 'loading';
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>(initial);
  const [shownSrc, setShownSrc] = useState(src);
  if (src !== shownSrc) {
    setShownSrc(src);
    setStatus(src && loadedOnce.has(src) ? 'loaded' : 'loading');
  }
  const fallbackView = fallback ?? <ImageOff className="text-hint" size={22} aria-hidden />;
  if (!src || status === 'failed') {
    return (
      <div data-testid="image-fallback" style={style} className={`flex items-center justify-center bg-screen ${className}`}>
        {fallbackView}
      </div>
    );
  }
  return (
    <div style={style} className={`relative overflow-hidden ${className}`}>
      {status === 'loading' && <Shimmer className="absolute inset-0 rounded-none" />}
      <img
        src={src}
        alt={alt}
        loading="lazy"
        decoding="async"
        draggable={false}
        className={`size-full object-cover transition-opacity ${status === 'loaded' ? 'opacity-100' : 'opacity-0'}`}
        onLoad={() => {
          loadedOnce.add(src);
          setStatus('loaded');
        }}
        onError={() => setStatus('failed')}
      />
    </div>
  );
}
