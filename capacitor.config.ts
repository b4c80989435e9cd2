import type { CapacitorConfig } from '@capacitor/cli'
import type { KeyboardResize } from '@capacitor/keyboard'

/**
 * The native shell. `appId` is written here only: `npm run test:unit` checks that the Android and
 * iOS projects, which `npx cap add` generated from it, still carry the same id.
 */
export const APP_ID = 'com.chengqiong.vault'

/** The launch screen's ground (index.html `#launch`): the web view shows it before the page draws. */
const LAUNCH_GROUND = '#12151f'

const config: CapacitorConfig = {
  appId: APP_ID,
  appName: '澄穹藏阁',
  webDir: 'dist',
  backgroundColor: LAUNCH_GROUND,
  android: {
    // The shell's page is https://localhost: a build for a sandbox on the local network
    // (VITE_SERVER_ORIGIN=http://…) must let it call plain http. Only debug builds permit cleartext
    // at all (android/app/src/debug/res/xml/network_security_config.xml), so a release stays https.
    allowMixedContent: (process.env.VITE_SERVER_ORIGIN ?? '').startsWith('http:'),
  },
  ios: {
    contentInset: 'never',
  },
  plugins: {
    // A focused field stays above the keyboard: iOS shrinks the web view to the space left
    // (src/platform/keyboard.ts then scrolls the field into view); Android resizes through the
    // activity, and with the status bar drawn over the page too.
    Keyboard: {
      resize: 'native' as KeyboardResize,
      resizeOnFullScreen: true,
    },
    // Android draws the web view edge to edge. The page asks for viewport-fit=cover and pads its
    // title bar, dark headers, tab bar and bottom buttons by env(safe-area-inset-*); "native" hands
    // the web view the real insets (older web views are padded instead, with the insets at 0).
    // The hint avoids a first layout without them.
    SystemBars: {
      insetsHandling: 'native',
      initialViewportFitValueHint: 'cover',
    },
    // Self-hosted live updates driven by the app (src/platform/updater.ts): nothing is checked,
    // downloaded or reported on the plugin's own.
    CapacitorUpdater: {
      autoUpdate: false,
      appReadyTimeout: 10_000,
      autoDeleteFailed: true,
      autoDeletePrevious: true,
      resetWhenUpdate: true,
      statsUrl: '',
      updateUrl: '',
      channelUrl: '',
      httpsOnly: true,
      allowHttpsToHttpRedirect: false,
    },
  },
}

export default config
