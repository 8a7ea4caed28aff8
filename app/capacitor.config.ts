import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The installed app: the built client (dist/) inside the device's web view. The web view's origin
 * (https://localhost on Android, capacitor://localhost on iOS) is one the reference service lets call
 * /api/; the cloud service's address comes from the installation's settings.json, as in a browser.
 */
const config: CapacitorConfig = {
  appId: 'app.ordana.client',
  appName: 'Ordana',
  webDir: 'dist',
  android: {
    // The app talks to an HTTPS cloud service only.
    allowMixedContent: false,
  },
  plugins: {
    SplashScreen: {
      backgroundColor: '#f3f5f7',
    },
    LocalNotifications: {
      iconColor: '#1f5f8b',
    },
  },
};

export default config;
