// The title the system shows for the top screen (the browser tab, the task switcher): the screen
// list's title, or the one a screen set for itself (the web page takes its own from its query).
import { reactive, watchEffect } from 'vue'
import { topEntry, type PageEntry } from '@/nav/stack'
import { findPage } from '@/config/pages'
import { globalData } from '@/config/globalData'

const ownTitles = reactive(new Map<number, string>())

export function setScreenTitle(entry: PageEntry | undefined, title: string): void {
  if (entry) ownTitles.set(entry.key, title)
}

export function dropScreenTitle(entry: PageEntry | undefined): void {
  if (entry) ownTitles.delete(entry.key)
}

export function screenTitle(entry: PageEntry | undefined): string {
  if (!entry) return ''
  return ownTitles.get(entry.key) ?? findPage(entry.path)?.title ?? ''
}

/** Keeps the document title on the top screen's title; a screen without one shows the app's name. */
export function installDocumentTitle(): () => void {
  return watchEffect(() => {
    if (typeof document === 'undefined') return
    document.title = screenTitle(topEntry()) || globalData.appName
  })
}
