import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell around the web build (`npm run build` writes dist/).
const config: CapacitorConfig = {
  appId: 'ir.vitrell.tilazh',
  appName: 'ویترل تیلاژ',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
  },
  plugins: {
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#00000000' },
  },
};

export default config;
