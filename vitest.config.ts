import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { screenLinksPlugin } from './scripts/screenLinksPlugin.ts'

export default defineConfig({
  plugins: [vue()],
  test: {
    projects: [
      {
        plugins: [vue(), screenLinksPlugin()],
        test: {
          name: 'app',
          environment: 'happy-dom',
          environmentOptions: {
            // Iframes "load" without fetching anything: happy-dom's default refuses each one and prints a trace.
            happyDOM: { settings: { enableIframePageLoading: true, navigation: { disableChildFrameNavigation: true } } },
          },
          include: ['src/**/*.test.ts'],
          // Vant's components import their CSS; let Vite handle them instead of Node.
          server: { deps: { inline: ['vant'] } },
          // happy-dom differs from browsers where the HTML sanitiser relies on it.
          setupFiles: ['src/components/testing/browserLikeDom.ts'],
        },
      },
      {
        test: { name: 'sandbox', environment: 'node', include: ['sandbox/**/*.test.ts'] },
      },
      {
        test: { name: 'scripts', environment: 'node', include: ['scripts/**/*.test.ts'] },
      },
    ],
  },
})
