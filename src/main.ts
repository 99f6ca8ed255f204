import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { initPlatform } from './platform'
import { startApp } from './app/startup'
import { openInitial, installHistoryListener, topEntry } from './nav/stack'
import { COMPOSE_PAGE, ENTRY_PAGE } from './config/pages'
import { earlyHomeSettled, preloadHome } from './pages/home/useHome'
import { installErrorHandling } from './app/errors'
import { warmUp } from './app/warmUp'
import { loadUi } from './qm'
import { installDocumentTitle } from './app/screenTitle'
import { installImagePreview } from './app/imagePreview'
import { endStartScreen } from './app/splash'
import { holdPageIcon } from './app/pageIcon'
import { afterNextFrame } from './utils/afterFrame'
import './styles/base.css'

async function main(): Promise<void> {
  const restorePageIcon = holdPageIcon()
  // Storage is read synchronously afterwards: its mirror is loaded before anything else.
  await initPlatform()
  const pinia = createPinia()
  const app = createApp(App)
  installErrorHandling(app)
  app.use(pinia)
  const store = startApp(pinia)
  installHistoryListener()
  openInitial(window.location.hash)
  // What the first screen asks for first is on its way while the app mounts.
  const first = topEntry()?.path
  if (first === ENTRY_PAGE) preloadHome()
  else if (first === COMPOSE_PAGE && store.isLogin) void store.reqSendSms({ method: 'GET' })
  installImagePreview()
  // A menu reply already in the page lands in microtasks: home is then drawn with it at once.
  if (first === ENTRY_PAGE) await earlyHomeSettled()
  app.mount('#app')
  // The page's title shows Penvale until the first screen is drawn, then follows the top screen.
  afterNextFrame(installDocumentTitle)
  restorePageIcon()
  void endStartScreen()
  // The notice kit is fetched on first use; fetching it early keeps the first notice quick.
  warmUp(() => void loadUi().catch(() => {}))
  // The accessibility layer stays out of the first load: it comes at the first touch or key, or
  // when the app is idle, and then names and wires everything already on screen.
  warmUp(() => void import('./app/a11y').then((m) => m.installAccessibility(), (err: unknown) => console.error('[a11y] not loaded', err)))
}

void main()
