// The app's own image assets (drawn for Vitrell, under assets/images).
import arrowLeft from '@/../assets/images/svg/arrow_left.svg';
import cart from '@/../assets/images/svg/cart.svg';
import eye from '@/../assets/images/svg/eye.svg';
import eyeSlash from '@/../assets/images/svg/eye_slash.svg';
import lock from '@/../assets/images/svg/lock.svg';
import logout from '@/../assets/images/svg/logout.svg';
import mobile from '@/../assets/images/svg/mobile.svg';
import shop from '@/../assets/images/svg/shop.svg';
import user from '@/../assets/images/svg/user.svg';
import iconApp from '@/../assets/images/png/icon_app.png';
import backgroundPattern from '@/../assets/images/png/background_pattern.png';

/**
 * Grouped by file format, with each key equal to its import name. Components read images from
 * here, as AppIconWidget does for its img source, so a moved file needs a new path in the imports
 * above and no change in the components.
 */
export const Assets = {
  svg: { arrowLeft, cart, eye, eyeSlash, lock, logout, mobile, shop, user },
  png: { iconApp, backgroundPattern },
} as const;
