import type { CapacitorConfig } from '@capacitor/cli'

// The phone build: `npm run phone` builds the app into dist-phone with the service's address and copies it here.
const config: CapacitorConfig = {
  appId: 'com.ravelkin.app',
  appName: 'Ravelkin',
  webDir: 'dist-phone',
  // The shell serves the app from https://localhost (Android) and capacitor://localhost (iOS); the service
  // must allow those origins.
  server: { androidScheme: 'https', hostname: 'localhost' },
  android: { allowMixedContent: false, webContentsDebuggingEnabled: false },
  ios: { contentInset: 'never', limitsNavigationsToAppBoundDomains: false },
}

export default config
