// The iOS and Android shells: the web build in dist/, wrapped unchanged.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.quilloravx',
  appName: 'QuilloraVX',
  webDir: 'dist',
  plugins: {
    // The page draws under a transparent status bar from the first frame, as it does once
    // the app has set the bar's style.
    StatusBar: { overlaysWebView: true },
  },
};

export default config;
