import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { rpxPostcssPlugin } from './scripts/rpx'
import { compileStartEagerly, inlineLaunchLogo, precompressAssets, preloadScreenTableForLinks } from './scripts/build-plugins'
import { offlineShell } from './scripts/offline-shell'

export default defineConfig({
  // every component is written with <script setup>: the options API's runtime is left out
  plugins: [vue({ features: { optionsAPI: false } }), inlineLaunchLogo(), preloadScreenTableForLinks(), compileStartEagerly(), precompressAssets(), offlineShell()],
  define: {
    __APP_ENV__: JSON.stringify(process.env.QV_APP_ENV === 'dev' ? 'dev' : 'prod'),
  },
  resolve: {
    alias: {
      '@shared': fileURLToPath(new URL('./shared', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  css: {
    postcss: { plugins: [rpxPostcssPlugin()] },
  },
  server: {
    proxy: {
      // the reference backend during `vite dev`
      '^/(user-auth|user|boss|merchant|search|order-pay|frontend|h5|m|sandbox|img|__dev|telemetry)/': 'http://127.0.0.1:8080',
    },
  },
  build: {
    target: 'es2020',
    sourcemap: false,
    // the polyfill runs inside the entry, which runs only once its imports have loaded: by then it has no
    // link left to fetch early, and the preloads made later pick a rel the browser knows by themselves
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // the home screen and everything it draws in one chunk that the page preloads beside the main
        // bundle: as many small shared chunks would queue behind each other on a phone's few connections
        // the shell's transport and the login code of requests in one chunk: the first request waits for
        // one download, not two in turn
        codeSplitting: {
          groups: [
            { name: 'home', test: /\/src\/pages\/index\// },
            { name: 'requests', test: /\/src\/(platform\/web\/http|api\/http\/(http-auth|business-error))\.ts$/ },
          ],
        },
      },
    },
  },
})
