import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { earlyScript } from './scripts/earlyScriptPlugin.ts'

// Relative asset paths: the build is served from any folder and loaded by the native shell.
export default defineConfig({
  base: './',
  plugins: [vue(), earlyScript()],
  // Every component, Vant's included, is written with setup(): the Options API support is dead weight.
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    target: 'es2020',
    outDir: process.env.BUILD_OUT_DIR || 'dist',
    emptyOutDir: true,
  },
})
