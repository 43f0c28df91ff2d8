import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { earlyEntry, iconFontAsFile, precompress, screenDocuments, vantStylesAsSheets } from './build-plugins.ts'

const apiTarget = process.env.TAVREL_API ?? 'http://127.0.0.1:8080'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [
    vantStylesAsSheets(fileURLToPath(new URL('../node_modules/vant', import.meta.url))),
    vue(),
    iconFontAsFile(fileURLToPath(new URL('../node_modules/.cache/tavrel', import.meta.url))),
    screenDocuments('pages/home/home'),
    earlyEntry('src/early.ts'),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    assetsInlineLimit: 2048,
    chunkSizeWarningLimit: 600,
    manifest: true,
  },
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(
      ['/api', '/common', '/uploads', '/media', '/sandbox'].map((prefix) => [prefix, apiTarget]),
    ),
  },
})
