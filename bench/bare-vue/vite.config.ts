// Vite's defaults; only the output directory is the bench's.
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  build: { outDir: process.env.VITE_OUT_DIR, emptyOutDir: true },
})
