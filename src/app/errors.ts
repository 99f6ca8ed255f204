// Errors that escape a screen's own handling. They are logged, never shown; the sandbox build also
// keeps them where the browser tests can read them.
import type { App } from 'vue'
import { IS_SANDBOX } from '@/config/settings'

export const appErrors: string[] = []

export function reportAppError(err: unknown, where: string): void {
  const text = err instanceof Error ? `${err.name}: ${err.message}` : String(err)
  appErrors.push(`${where}: ${text}`)
  console.error(`[${where}]`, err)
}

export function installErrorHandling(app: App): void {
  app.config.errorHandler = (err, _instance, info) => reportAppError(err, 'vue ' + info)
  if (IS_SANDBOX) (window as unknown as { __appErrors: string[] }).__appErrors = appErrors
}
