import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { addressPreload } from './scripts/build/addressPreload.ts'
import { entryPreload } from './scripts/build/entryPreload.ts'
import { iconSubset } from './scripts/build/iconSubset.ts'
import { precompress } from './scripts/build/precompress.ts'
import { serviceWorker } from './scripts/build/serviceWorker.ts'
import { webApp } from './scripts/build/webApp.ts'

const root = fileURLToPath(new URL('.', import.meta.url))

export default defineConfig({
  // No component of the app or of Vant uses the Options API; leaving it out lightens the first load.
  plugins: [vue({ features: { optionsAPI: false } }), iconSubset(root), entryPreload(), webApp(), addressPreload(root), serviceWorker(), precompress()],
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    reportCompressedSize: false,
    rolldownOptions: {
      // Seven hash characters, not eight: the entry lists every route's files for preloading, and
      // hashes are what gzip cannot shorten there. Seven is the fewest the bundler takes for this
      // many files; the build says so if that changes.
      output: {
        entryFileNames: 'assets/[name]-[hash:7].js',
        chunkFileNames: 'assets/[name]-[hash:7].js',
        assetFileNames: 'assets/[name]-[hash:7][extname]',
      },
    },
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/images': 'http://127.0.0.1:8080',
      '/static/images': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
    },
  },
})
