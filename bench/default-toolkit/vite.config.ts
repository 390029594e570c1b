// Vite's defaults with the two plugins of a Vue + Vuetify project; only the output directory is
// the bench's.
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import vuetify from 'vite-plugin-vuetify'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue(), vuetify()],
  build: { outDir: process.env.VITE_OUT_DIR, emptyOutDir: true },
})
