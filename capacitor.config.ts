import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.kivora.app',
  appName: 'Kivora',
  webDir: 'dist',
  // The page allows zooming for browsers; the phone shell keeps its fixed look, as a native
  // screen does: both web views pinch-zoom only when this is on (Android's built-in zoom
  // controls, the scroll view's zoom on iOS).
  zoomEnabled: false,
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
