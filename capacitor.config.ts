import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.kivora.app',
  appName: 'Kivora',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    iosScheme: 'https',
  },
  plugins: {
    // Start-up releases the launch screen itself, once it knows what comes first.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#ff5a2e',
      showSpinner: false,
    },
    StatusBar: {
      overlaysWebView: true,
    },
  },
}

export default config
