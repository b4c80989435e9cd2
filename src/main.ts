import { createApp } from 'vue'
import App from './App.vue'
import './styles.css'
import { createAppInstances } from './frame/app'
import { SERVICES_KEY } from './frame/services'
import { bindHistory } from './frame/history'
import { hideLaunchImage } from './frame/launch'
import { nativePlatform } from './platform/native'
import { preloadScreens, screenLoader } from './screens'

// The app's composition: the frame's instances with this app's screens.
const { api, navigator, services: appServices } = createAppInstances(screenLoader)

function start(): void {
  bindHistory(navigator, window)
  document.addEventListener('visibilitychange', () => navigator.setForeground(document.visibilityState === 'visible'))

  createApp(App).provide(SERVICES_KEY, appServices).mount('#app')
  const home = navigator.pages[0]
  home?.ctx.on('load', () => {
    hideLaunchImage()
    // The table of the other screens, once the home screen has what it needs.
    if ('requestIdleCallback' in window) window.requestIdleCallback(preloadScreens, { timeout: 3000 })
    else setTimeout(preloadScreens, 1000)
  })

  // On a desktop, mouse drags act as touches, so pull-down and the carousel work without a phone.
  if (!('ontouchstart' in window)) {
    void import('./frame/touchEmulator').then(({ emulateTouch }) => emulateTouch())
  }

  // The version check runs in the background; its code loads beside the home screen's first requests.
  void import('./frame/launchCheck').then(({ runLaunchCheck }) => runLaunchCheck(api, navigator))
}

if (nativePlatform() === null) {
  start()
} else {
  // Inside the shell the session may have to come back from the shell's store before any request.
  void import('./frame/shell').then(({ startInShell }) => startInShell(navigator, start), start)
}
