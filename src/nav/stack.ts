// The page stack with the app kit's semantics: every screen on the stack stays alive; navigateTo
// pushes a new instance and fails for tab screens; redirectTo replaces the top; reLaunch closes
// everything (tabs included) and opens one; switchTab closes stacked screens and shows a tab;
// navigateBack pops. The address bar shows the top screen as /#/path?query.
import { reactive, shallowReactive } from 'vue'
import { findPage, firstScreen, isTabPage, normalizePath, ENTRY_PAGE } from '@/config/pages'
import { afterNextFrame } from '@/utils/afterFrame'

export type Query = Record<string, string>

export interface PageEntry {
  /** Unique per instance: the same path with other query is another instance. */
  key: number
  path: string
  query: Query
  isTab: boolean
}

interface StackState {
  /** Tab instances alive, by path; they live until a reLaunch. */
  tabs: PageEntry[]
  /** The tab shown under the stacked screens, or null when the base is a stacked screen (after reLaunch). */
  currentTab: string | null
  /** Stacked (non-tab) screens, bottom first. */
  stack: PageEntry[]
}

let nextKey = 1
export const navState: StackState = reactive({ tabs: [], currentTab: null, stack: [] }) as StackState

/** Listeners run after every change of the top screen. */
const listeners = shallowReactive(new Set<(top: PageEntry | undefined) => void>())

export function onNavigate(callback: (top: PageEntry | undefined) => void): () => void {
  listeners.add(callback)
  return () => listeners.delete(callback)
}

/**
 * Splits "pages/a/a?x=1" into a normalised path and its query. Values stay as written in the
 * address (not decoded), as the app kit hands them to screens: a screen decodes what it encoded.
 */
export function parseUrl(url: string, extra?: Record<string, unknown>): { path: string; query: Query } {
  const text = String(url ?? '')
  const at = text.indexOf('?')
  const path = normalizePath(at >= 0 ? text.slice(0, at) : text)
  const query: Query = {}
  if (at >= 0) {
    for (const part of text.slice(at + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const k = eq >= 0 ? part.slice(0, eq) : part
      const v = eq >= 0 ? part.slice(eq + 1) : ''
      query[safeDecode(k)] = v
    }
  }
  if (extra) for (const [k, v] of Object.entries(extra)) if (v !== undefined && v !== null) query[k] = typeof v === 'object' ? JSON.stringify(v) : String(v)
  return { path, query }
}

export function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function buildUrl(path: string, query: Query): string {
  const q = Object.entries(query)
    .map(([k, v]) => encodeURIComponent(k) + '=' + v.replace(/[#&\s]/g, (c) => encodeURIComponent(c)))
    .join('&')
  return '/' + path + (q ? '?' + q : '')
}

function sameQuery(a: Query, b: Query): boolean {
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k])
}

export function topEntry(): PageEntry | undefined {
  if (navState.stack.length) return navState.stack[navState.stack.length - 1]
  return navState.tabs.find((t) => t.path === navState.currentTab)
}

function makeEntry(path: string, query: Query): PageEntry {
  return { key: nextKey++, path, query, isTab: isTabPage(path) }
}

// --- address bar -------------------------------------------------------------------------------
let historyDepth = 0
let syncing = false
/** Counts the writes to the address bar, so a write put off is dropped once a later one has been made. */
let historyWrites = 0

interface NavigationLike {
  currentEntry?: { key: string } | null
  traverseTo(key: string): { finished: Promise<unknown> }
}

/** The browser's Navigation API where it exists: it can go back to our own entry exactly. */
function navigationApi(): NavigationLike | undefined {
  return (globalThis as { navigation?: NavigationLike }).navigation
}

/** For each pushed screen, the history entry that was current before it: where its back leads. */
const returnKeys = new Map<number, string>()

function hashFor(entry: PageEntry | undefined): string {
  return entry ? '#' + buildUrl(entry.path, entry.query) : '#/'
}

function writeHistory(mode: 'push' | 'replace'): void {
  historyWrites++
  if (typeof window === 'undefined' || !window.history) return
  const top = topEntry()
  const state = { penvaleDepth: navState.stack.length, key: top?.key }
  try {
    if (mode === 'push') {
      const before = navigationApi()?.currentEntry?.key
      historyDepth++
      window.history.pushState(state, '', hashFor(top))
      if (before && top) returnKeys.set(top.key, before)
    } else window.history.replaceState(state, '', hashFor(top))
  } catch {
    // A sandboxed frame may refuse history changes; the stack itself still works.
  }
}

function notify(): void {
  const top = topEntry()
  for (const cb of listeners) cb(top)
}

// --- operations --------------------------------------------------------------------------------

/** Pushes a new screen; fails (answers false) for tab screens and unknown paths. */
export function navigateTo(url: string, query?: Record<string, unknown>): boolean {
  const { path, query: q } = parseUrl(url, query)
  if (!findPage(path) || isTabPage(path)) return false
  navState.stack.push(makeEntry(path, q))
  writeHistory('push')
  notify()
  return true
}

/** Replaces the top screen; tab screens cannot be opened this way. */
export function redirectTo(url: string, query?: Record<string, unknown>): boolean {
  const { path, query: q } = parseUrl(url, query)
  if (!findPage(path) || isTabPage(path)) return false
  if (navState.stack.length) navState.stack.splice(navState.stack.length - 1, 1, makeEntry(path, q))
  else {
    navState.stack.push(makeEntry(path, q))
    navState.currentTab = null
  }
  writeHistory('replace')
  notify()
  return true
}

/** Empties both stacks and opens the one screen: a tab on its own, or a screen over no tab. */
function openAlone(path: string, query: Query): void {
  navState.stack.splice(0)
  navState.tabs.splice(0)
  returnKeys.clear()
  if (isTabPage(path)) {
    navState.tabs.push(makeEntry(path, {}))
    navState.currentTab = path
  } else {
    navState.currentTab = null
    navState.stack.push(makeEntry(path, query))
  }
}

/** Closes every screen, tab screens included, and opens one. */
export function reLaunch(url: string, query?: Record<string, unknown>): boolean {
  const { path, query: q } = parseUrl(url, query)
  if (!findPage(path)) return false
  openAlone(path, q)
  writeHistory('replace')
  notify()
  return true
}

/** Closes the stacked screens and shows the tab; its instance lives until a reLaunch. */
export function switchTab(url: string): boolean {
  const { path } = parseUrl(url)
  if (!isTabPage(path)) return false
  navState.stack.splice(0)
  returnKeys.clear()
  if (!navState.tabs.some((t) => t.path === path)) navState.tabs.push(makeEntry(path, {}))
  navState.currentTab = path
  writeHistory('replace')
  notify()
  return true
}

/** Pops `delta` screens. With nothing under the top, the entry tab is shown instead. */
export function navigateBack(delta = 1): boolean {
  const count = Math.max(1, Math.floor(delta) || 1)
  if (!navState.stack.length) return false
  const keep = Math.max(0, navState.stack.length - count)
  if (keep === 0 && !navState.currentTab) {
    // Opened directly (address bar or reLaunch): there is nothing under it, go to the entry tab.
    return switchTab(ENTRY_PAGE)
  }
  const returnKey = returnKeys.get(navState.stack[keep]?.key ?? -1)
  for (const popped of navState.stack.splice(keep)) returnKeys.delete(popped.key)
  if (historyDepth > 0 && !syncing) {
    const steps = Math.min(count, historyDepth)
    historyDepth -= steps
    syncing = true
    const goBack = () => {
      try {
        window.history.go(-steps)
      } catch {
        syncing = false
      }
    }
    // A page shown in the web page's frame adds entries of its own to the history; counting steps
    // back would undo those instead of leaving the screen, so go to our own entry by its key.
    const nav = navigationApi()
    if (returnKey && nav) {
      try {
        nav.traverseTo(returnKey).finished.catch(goBack)
      } catch {
        goBack()
      }
    } else goBack()
  } else writeHistory('replace')
  notify()
  return true
}

/**
 * Opens the screen named by the address bar at start; unknown paths open the entry screen. The
 * address bar already shows a screen, so its entry is rewritten (our state, the clean address) after
 * the first frame, unless the app has moved on by then.
 */
export function openInitial(hash: string): void {
  const path = firstScreen(hash)
  openAlone(path, parseUrl(hash.replace(/^#/, '')).query)
  const writes = historyWrites
  afterNextFrame(() => {
    if (historyWrites === writes) writeHistory('replace')
  })
  notify()
}

/** The browser's back button pops too; a typed address opens that screen. */
export function installHistoryListener(): () => void {
  const onPop = (event: PopStateEvent) => {
    if (syncing) {
      syncing = false
      writeHistory('replace')
      return
    }
    const depth = (event.state as { penvaleDepth?: number } | null)?.penvaleDepth
    if (typeof depth === 'number' && depth < navState.stack.length) {
      historyDepth = Math.max(0, historyDepth - (navState.stack.length - depth))
      navState.stack.splice(depth)
      notify()
      return
    }
    const { path, query } = parseUrl(window.location.hash.replace(/^#/, ''))
    const top = topEntry()
    if (top && top.path === path && sameQuery(top.query, query)) return
    if (isTabPage(path)) switchTab(path)
    else if (findPage(path)) {
      navState.stack.push(makeEntry(path, query))
      writeHistory('replace')
      notify()
    } else writeHistory('replace')
  }
  window.addEventListener('popstate', onPop)
  return () => window.removeEventListener('popstate', onPop)
}

/** Empties the stack without touching history (tests). */
export function resetNavForTests(): void {
  navState.stack.splice(0)
  navState.tabs.splice(0)
  navState.currentTab = null
  historyDepth = 0
  syncing = false
  returnKeys.clear()
}
