import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// Relative asset paths: the build is served from any folder and loaded by the native shell.
export default defineConfig({
  base: './',
  plugins: [vue()],
  build: {
    target: 'es2020',
    outDir: process.env.BUILD_OUT_DIR || 'dist',
    emptyOutDir: true,
  },
})
