import type { CapacitorConfig } from '@capacitor/cli'
import { readFileSync } from 'node:fs'

// The app id is a build setting like the others; read it from the environment or .env.
function setting(name: string): string {
  if (process.env[name]) return process.env[name] as string
  try {
    const line = readFileSync('.env', 'utf8').split('\n').find((l) => l.startsWith(name + '='))
    return line ? line.slice(name.length + 1).trim() : ''
  } catch {
    return ''
  }
}

const config: CapacitorConfig = {
  appId: setting('VITE_APP_ID') || 'com.penvale.app',
  appName: 'Penvale',
  webDir: 'dist',
  android: {
    // Android 15 draws the page under the system bars; keep the page's edges clear of them.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    // The app hides the splash itself once its first screen is drawn.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff', showSpinner: false },
    // White bars carry dark status text, also in the system's dark mode.
    StatusBar: { style: 'LIGHT', backgroundColor: '#ffffff', overlaysWebView: false },
  },
}

export default config
