/*
 * Uses the SVG as a mask over a box filled with currentColor, so the file gives the shape and the
 * surrounding text gives the colour.
 */
import type { CSSProperties } from 'react';

/** One of the app's own SVG assets, drawn in the current text colour. */
export function SvgIcon({ src, size = 22, className = '', label }: { src: string; size?: number; className?: string; label?: string }) {
  const style: CSSProperties = {
    width: size,
    height: size,
    backgroundColor: 'currentColor',
    WebkitMaskImage: `url("${src}")`,
    maskImage: `url("${src}")`,
    WebkitMaskRepeat: 'no-repeat',
    maskRepeat: 'no-repeat',
    WebkitMaskSize: 'contain',
    maskSize: 'contain',
    WebkitMaskPosition: 'center',
    maskPosition: 'center',
    flexShrink: 0,
    display: 'inline-block',
  };
  // Without a label, or with an empty one, the icon is hidden from screen readers.
  return <span role={label ? 'img' : undefined} aria-label={label} aria-hidden={label ? undefined : true} className={className} style={style} />;
}
