import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { initPlatform } from './platform'
import { startApp } from './app/startup'
import { openInitial, installHistoryListener } from './nav/stack'
import { installErrorHandling } from './app/errors'
import { warmUp } from './app/warmUp'
import { loadUi } from './qm'
import { installDocumentTitle } from './app/screenTitle'
import { installAccessibility } from './app/a11y'
import './styles/base.css'

async function main(): Promise<void> {
  // Storage is read synchronously afterwards: its mirror is loaded before anything else.
  await initPlatform()
  const pinia = createPinia()
  const app = createApp(App)
  installErrorHandling(app)
  app.use(pinia)
  startApp(pinia)
  installHistoryListener()
  openInitial(window.location.hash)
  installDocumentTitle()
  app.mount('#app')
  installAccessibility()
  // The notice kit is fetched on first use; fetching it early keeps the first notice quick.
  warmUp(() => void loadUi().catch(() => {}))
}

void main()
