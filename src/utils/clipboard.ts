// The clipboard, with the notice the user expects.
import { platform } from '@/platform'
import { toast } from '@/qm'

/** Puts the text on the clipboard; answers whether it got there. */
export async function copyText(text: string): Promise<boolean> {
  let ok = false
  try {
    ok = await platform().clipboard.write(String(text ?? ''))
  } catch {
    ok = false
  }
  if (ok) toast('复制成功')
  return ok
}
