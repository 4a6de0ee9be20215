import barcode from '../../../assets/images/svg/barcode.svg?raw';
import cart from '../../../assets/images/svg/cart.svg?raw';
import imageOff from '../../../assets/images/svg/image_off.svg?raw';
import moreVertical from '../../../assets/images/svg/more_vertical.svg?raw';
import pkg from '../../../assets/images/svg/package.svg?raw';
import { AppColors } from '../theme/app_theme';

/** The app's own SVG drawings that are also used as flat pictures. They are drawn in black. */
export const FlatIconArt = { barcode, cart, imageOff, moreVertical, package: pkg } as const;

const tinted = new Map<string, string>();

/**
 * A drawing in one colour role, as a picture address. Made once for each drawing and
 * colour.
 */
export function tintedIcon(svg: string, colour: keyof typeof AppColors): string {
  const key = `${colour}\n${svg}`;
  let url = tinted.get(key);
  if (url === undefined) {
    url = `data:image/svg+xml,${encodeURIComponent(svg.replace(/#000\b/g, AppColors[colour]))}`;
    tinted.set(key, url);
  }
  return url;
}

/**
 * One of the app's drawings as a plain picture in one colour role. Unlike `SvgIcon`, which
 * follows the text colour, it costs the browser no more than a small picture: meant for
 * rows of long lists, which are drawn again and again as they scroll.
 */
export function FlatIcon({ art, colour, size, label }: { art: string; colour: keyof typeof AppColors; size: number; label?: string }) {
  return (
    <img
      src={tintedIcon(art, colour)}
      width={size}
      height={size}
      alt={label ?? ''}
      aria-hidden={label ? undefined : true}
      draggable={false}
      className="shrink-0 select-none"
    />
  );
}
