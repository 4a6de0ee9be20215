import { Capacitor } from '@capacitor/core';

/** A light haptic tick; the web has no haptics worth the name, so it vibrates briefly where it can. */
export async function lightHaptic(): Promise<void> {
  try {
    if (Capacitor.isNativePlatform()) {
      const { Haptics, ImpactStyle } = await import('@capacitor/haptics');
      await Haptics.impact({ style: ImpactStyle.Light });
    } else if (typeof navigator !== 'undefined' && 'vibrate' in navigator) {
      navigator.vibrate?.(10);
    }
  } catch {
    // Feedback is optional.
  }
}
