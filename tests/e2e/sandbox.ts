// The sandbox for browser journeys: the built sandbox app and the API on one free port.
import { fileURLToPath } from 'node:url'
import { startSandbox as start } from '../../sandbox/server'
import type { Sandbox, SandboxOptions } from '../../sandbox/app'

export type { FaultKind, RequestLogEntry, Sandbox, SandboxOptions } from '../../sandbox/app'

/** Folder the sandbox build writes (npm run build:sandbox). */
export const STATIC_DIR = fileURLToPath(new URL('../../dist-sandbox', import.meta.url))

/** Valid at start for the demo user (13800138000, balance 20): seed localStorage "userToken" with it. */
export const DEMO_TOKEN = 'sandbox-demo-token'
/** The demo user's number; logging in with it reaches the seeded orders and conversations. */
export const DEMO_PHONE = '13800138000'
/** Valid at start for a user without a bound phone number. */
export const NOPHONE_TOKEN = 'sandbox-nophone-token'
/** Valid at start for a user whose balance is 0.5. */
export const LOW_BALANCE_TOKEN = 'sandbox-low-token'
/** The fixed SMS code. */
export const SMS_CODE = '1234'

export interface TestSandbox {
  url: string
  sandbox: Sandbox
  /** Every request the app sent, in order. */
  log: Sandbox['log']
  script: Sandbox['script']
  setFault: Sandbox['setFault']
  close(): Promise<void>
}

export async function startSandbox(options: SandboxOptions & { port?: number; host?: string } = {}): Promise<TestSandbox> {
  const started = await start({ staticDir: STATIC_DIR, smsCode: SMS_CODE, ...options })
  const { sandbox } = started
  return {
    url: started.url,
    sandbox,
    log: sandbox.log,
    script: sandbox.script.bind(sandbox),
    setFault: sandbox.setFault.bind(sandbox),
    close: started.close,
  }
}
