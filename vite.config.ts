import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { vantIconFont } from './build/vantIconFont'
import { popupTracker } from './build/popupTracker'
import { compileHints } from './build/compileHints'
import { libraryChunk } from './build/libraryChunks'
import { firstScreenPreload } from './build/firstScreenPreload'
import { headStart } from './build/headStart'

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    popupTracker(fileURLToPath(new URL('./src/app/overlays.ts', import.meta.url))),
    vantIconFont(fileURLToPath(new URL('./node_modules/.cache/penvale', import.meta.url))),
    // Vant components in templates are imported one by one, each with its own style.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    compileHints(),
    firstScreenPreload(),
    headStart(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // No component of ours or of the kit's that we use is written with the Options API: leave its support
  // out of the app (unit tests keep it, the test utilities mount through it).
  define: process.env.VITEST ? {} : { __VUE_OPTIONS_API__: 'false' },
  // Every WebView the app runs in preloads modules itself (or, where it does not, fetches them on import):
  // the preload polyfill stays out of the first load.
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    manifest: true,
    modulePreload: { polyfill: false },
    // Terser packs the scripts tighter than the default minifier (the first load is held to 50 KB).
    minify: 'terser',
    terserOptions: { compress: { passes: 2 }, format: { comments: false } },
    // Named chunks only for the modules build/libraryChunks.ts names; the bundler splits the rest.
    rollupOptions: { output: { onlyExplicitManualChunks: true, manualChunks: libraryChunk } },
  },
  server: { host: '127.0.0.1' },
})
