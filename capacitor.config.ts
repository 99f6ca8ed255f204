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
}

export default config
