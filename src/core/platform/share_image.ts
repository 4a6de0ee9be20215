import { Capacitor } from '@capacitor/core';
import { provider } from '../state/registry';

/**
 * Hands a PNG to the system: on Android the share sheet (the picture is written to the
 * app's cache first, since the share sheet takes files), in the browser a download.
 * Rejects when it cannot; a share the cashier dismisses is not a failure.
 */
export async function sharePng(png: Uint8Array, fileName: string, title: string): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const [{ Filesystem, Directory }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
    const written = await Filesystem.writeFile({ path: fileName, data: base64Of(png), directory: Directory.Cache });
    try {
      await Share.share({ title, files: [written.uri], dialogTitle: title });
    } catch (error) {
      // Closing the share sheet without choosing rejects with "Share canceled".
      if (!/cancel/i.test(error instanceof Error ? error.message : String(error))) throw error;
    }
    return;
  }
  const url = URL.createObjectURL(new Blob([png as BlobPart], { type: 'image/png' }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The download has taken the data once the click has run; a short delay suits older web views.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

export interface PngSharer {
  share(png: Uint8Array, fileName: string, title: string): Promise<void>;
}

export const pngSharerProvider = provider<PngSharer>('pngSharerProvider', () => ({ share: sharePng }));
