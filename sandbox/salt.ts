// The code salt shared with the app: the same VITE_CODE_SALT the sandbox build reads, from the
// environment first, else from the .env files Vite reads in sandbox mode (later files win).
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const ENV_FILES = ['.env', '.env.local', '.env.sandbox', '.env.sandbox.local']

/** Parses KEY=value lines; quotes around a value are removed, # starts a comment line. */
export function parseEnv(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim()
    if (!line || line.startsWith('#')) continue
    const eq = line.indexOf('=')
    if (eq <= 0) continue
    const key = line.slice(0, eq).trim()
    let value = line.slice(eq + 1).trim()
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) value = value.slice(1, -1)
    out[key] = value
  }
  return out
}

export function readCodeSalt(env: NodeJS.ProcessEnv = process.env, root = ROOT): string {
  const fromEnv = env.VITE_CODE_SALT
  if (fromEnv !== undefined && fromEnv.trim() !== '') return fromEnv.trim()
  let salt = ''
  for (const name of ENV_FILES) {
    const file = join(root, name)
    if (!existsSync(file)) continue
    const value = parseEnv(readFileSync(file, 'utf8')).VITE_CODE_SALT
    if (value !== undefined) salt = value.trim()
  }
  return salt
}
