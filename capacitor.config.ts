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
    // The app's own HTTP clients choose native HTTP on Android through their adapter
    // (core/network/native_http_adapter.ts), so the web view's fetch and XMLHttpRequest
    // stay unpatched.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
