import type { CapacitorConfig } from '@capacitor/cli';

// The phone app's shell: its id and name, the web build it carries, and the
// settings of the plugins that read theirs at start.
const config: CapacitorConfig = {
  appId: 'com.ridova.driver',
  appName: 'Ridova Driver',
  webDir: 'dist',
  android: {
    // The web view may only load the app itself; the backend is reached over HTTPS.
    allowMixedContent: false,
  },
  plugins: {
    PushNotifications: {
      // A push that arrives while the app is in front shows with its alert, sound and badge.
      presentationOptions: ['alert', 'sound', 'badge'],
    },
    LocalNotifications: {
      smallIcon: 'taxi',
      iconColor: '#FFFFFF',
    },
  },
};

export default config;
