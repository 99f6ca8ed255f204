// Puts the sandbox on a port: the API, the control paths and, with staticDir, the built app.
import { serve, type ServerType } from '@hono/node-server'
import type { AddressInfo } from 'node:net'
import { createSandbox, type Sandbox, type SandboxOptions } from './app'

export interface StartedSandbox {
  url: string
  sandbox: Sandbox
  close(): Promise<void>
}

export async function startSandbox(options: SandboxOptions & { port?: number; host?: string } = {}): Promise<StartedSandbox> {
  const { port = 0, host = '127.0.0.1', ...rest } = options
  const sandbox = createSandbox(rest)
  const server: ServerType = await new Promise((resolve, reject) => {
    const s = serve({ fetch: sandbox.app.fetch, port, hostname: host }, () => resolve(s))
    s.once('error', reject)
  })
  const address = server.address() as AddressInfo
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host
  return {
    url: `http://${shownHost}:${address.port}`,
    sandbox,
    close: () =>
      new Promise<void>((resolve) => {
        // Open keep-alive connections would hold close() up; end them too.
        const http = server as { closeAllConnections?: () => void }
        server.close(() => resolve())
        http.closeAllConnections?.()
      }),
  }
}
