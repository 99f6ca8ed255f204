import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { vantIconFont } from './build/vantIconFont'
import { popupTracker } from './build/popupTracker'

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    popupTracker(fileURLToPath(new URL('./src/app/overlays.ts', import.meta.url))),
    vantIconFont(fileURLToPath(new URL('./node_modules/.cache/penvale', import.meta.url))),
    // Vant components in templates are imported one by one, each with its own style.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // No component of ours or of the kit's that we use is written with the Options API: leave its support
  // out of the app (unit tests keep it, the test utilities mount through it).
  define: process.env.VITEST ? {} : { __VUE_OPTIONS_API__: 'false' },
  build: { target: 'es2020', chunkSizeWarningLimit: 800, manifest: true },
  server: { host: '127.0.0.1' },
})
