import { defineConfig, mergeConfig } from 'vitest/config'
import { fileURLToPath, URL } from 'node:url'
import viteConfig from './vite.config'

export default mergeConfig(
  viteConfig,
  defineConfig({
    // The kit's ES build, as the app's build takes it, so its Popup carries the back-button hook.
    resolve: { alias: [{ find: /^vant$/, replacement: fileURLToPath(new URL('./node_modules/vant/es/index.mjs', import.meta.url)) }] },
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'build/**/*.test.ts'],
      setupFiles: ['src/test/setup.ts'],
      restoreMocks: true,
      // Vant's per-component style imports must go through Vite's CSS handling.
      server: { deps: { inline: [/vant/] } },
    },
  }),
)
