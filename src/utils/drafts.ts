// Drafts kept on the device under the "textRecord" prefix, one per form.
import { platform } from '@/platform'
import { TEXT_RECORD_KEY } from '@/config/storageKeys'

export function setTextRecord(id: string, text: string): void {
  platform().storage.set(TEXT_RECORD_KEY + id, text)
}

export function getTextRecord(id: string): string {
  return platform().storage.get(TEXT_RECORD_KEY + id) ?? ''
}

export function removeTextRecord(id: string): void {
  platform().storage.remove(TEXT_RECORD_KEY + id)
}
