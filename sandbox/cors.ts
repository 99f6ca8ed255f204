// Cross-origin requests answered as a strict server would: only listed origins, only the app's
// own headers, credentials allowed for those origins alone. The native shells' pages run at
// https://localhost (Android) and capacitor://localhost (iOS); a browser build on another host
// than the API needs its origin listed too.
import { cors } from 'hono/cors'
import type { MiddlewareHandler } from 'hono'

/** Origins of the app inside the native shells. */
export const SHELL_ORIGINS = ['https://localhost', 'capacitor://localhost']

/** Every header the app sets on a request to the API (default headers, token, signed code request). */
export const APP_HEADERS = [
  'Content-Type',
  'Qm-Sys-Id',
  'Qm-Sys-Power',
  'Qm-Os',
  'Qm-Locale',
  'Qm-App-Platform',
  'Qm-App-Version',
  'Qm-App-Channel',
  'qm-smsUserToken',
  'Qm-Code-Sign',
  'Qm-Code-Timestamp',
]

export function strictCors(origins: string[]): MiddlewareHandler {
  const allowed = new Set(origins)
  return cors({
    origin: (origin) => (allowed.has(origin) ? origin : null),
    allowMethods: ['GET', 'POST'],
    allowHeaders: APP_HEADERS,
    credentials: true,
    maxAge: 600,
  })
}
