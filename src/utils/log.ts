import { IS_DEV } from '@/config/settings'
// Developer log lines: a short text and where it came from. Numbers that look like phone numbers,
// codes or tokens are masked so a log never carries them.

const SECRET = /[A-Za-z0-9_-]{24,}|\d{4,}/g

export function maskSecrets(text: string): string {
  return text.replace(SECRET, '***')
}

export function devLog(message: string, where: string): void {
  if (!IS_DEV) return
  console.info(`[${where}] ${maskSecrets(message)}`)
}
