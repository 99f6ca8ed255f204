// Screen components by route path, each loaded with its own chunk, except the entry screen.
import { defineComponent, h, markRaw, type Component } from 'vue'
import ScreenLoader from '@/app/ScreenLoader.vue'
import { lazyScreen, type ScreenLoader as Loader } from '@/app/lazyScreen'
import { IS_SANDBOX } from '@/config/settings'
import HomePage from './home/home.vue'

// The entry screen comes with the main script: as a chunk of its own it could only be fetched once
// the main script had run, and its menu request would wait for that round trip.
const eager: Partial<Record<string, Component>> = {
  'pages/home/home': HomePage,
}

const loaders: Partial<Record<string, Loader>> = {
  'pages/web/web': () => import('./web/web.vue'),
  'pages/login/login': () => import('./login/login.vue'),
  'pages/login/bindMobile/bindMobile': () => import('./login/bindMobile/bindMobile.vue'),
  'pages/my/my': () => import('./my/my.vue'),
  'pages/my/personal/personal': () => import('./my/personal/personal.vue'),
  'pages/my/buySms/buySms': () => import('./my/buySms/buySms.vue'),
  'pages/sendSms/sendSms': () => import('./sendSms/sendSms.vue'),
  'pages/my/sendLog/sendLog': () => import('./my/sendLog/sendLog.vue'),
  'pages/my/batchSendLog/batchSendLog': () => import('./my/batchSendLog/batchSendLog.vue'),
  'pages/my/mailBox/mailBox': () => import('./my/mailBox/mailBox.vue'),
  'pages/my/mailBox/reply/reply': () => import('./my/mailBox/reply/reply.vue'),
  'pages/plan/plan': () => import('./plan/plan.vue'),
  'pages/plan/create/create': () => import('./plan/create/create.vue'),
  'pages/plan/order/order': () => import('./plan/order/order.vue'),
  'pages/plan/editContent/editContent': () => import('./plan/editContent/editContent.vue'),
  'pages/sendLetter/sendLetter': () => import('./sendLetter/sendLetter.vue'),
  'pages/my/sendLetterLog/sendLetterLog': () => import('./my/sendLetterLog/sendLetterLog.vue'),
  'pages/my/address/address': () => import('./my/address/address.vue'),
  'pages/passMessage/passMessage': () => import('./passMessage/passMessage.vue'),
  'pages/my/passMessageLog/passMessageLog': () => import('./my/passMessageLog/passMessageLog.vue'),
  'pages/share/share': () => import('./share/share.vue'),
  'pages/update/update': () => import('./update/update.vue'),
  'pages/letter/letter': () => import('./letter/letter.vue'),
  'pages/letter/create/create': () => import('./letter/create/create.vue'),
  'pages/my/letter/letter': () => import('./my/letter/letter.vue'),
  'pages/my/about/about': () => import('./my/about/about.vue'),
  'pages/feedback/feedback': () => import('./feedback/feedback.vue'),
}

// Few ever see it: it comes in a chunk of its own.
const comingSoon: Loader = () => import('./ComingSoon.vue')

const cache = new Map<string, Component>()

/** A screen from its chunk; a chunk that fails to arrive shows a retry instead of a blank page. */
function fromChunk(path: string, loader: Loader): Component {
  const screen = lazyScreen(loader)
  return markRaw(defineComponent({ name: 'Screen:' + path, setup: () => () => h(ScreenLoader, { screen }) }))
}

/** The component of a screen; screens not built yet show an honest notice. */
export function pageComponent(path: string): Component {
  const ready = eager[path]
  if (ready) return ready
  let component = cache.get(path)
  if (!component) {
    const loader = loaders[path]
    component = fromChunk(path, loader ?? comingSoon)
    cache.set(path, component)
  }
  return component
}

export function hasScreen(path: string): boolean {
  return path in eager || path in loaders
}

// Browser suites walk every route and skip those whose screen is not built yet.
if (IS_SANDBOX && typeof window !== 'undefined') (window as unknown as { __hasScreen?: typeof hasScreen }).__hasScreen = hasScreen
