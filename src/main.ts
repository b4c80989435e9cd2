import { createApp } from 'vue'
import App from './App.vue'
import './styles.css'
import { createAppInstances, loadClipboard } from './frame/app'
import { SERVICES_KEY } from './frame/services'
import { bindHistory } from './frame/history'
import { hideLaunchImage } from './frame/launch'
import { earlyReplies } from './frame/earlyReplies'
import { pageLoaded, whenIdle } from './frame/idle'
import { nativePlatform } from './platform/native'
import { prefetchScreens, screenLoader } from './screens'

// From here on the API client sends the home screen's requests itself, should the early script
// (which runs as soon as it has arrived) come only after the bundle.
earlyReplies.close()

// The app's composition: the frame's instances with this app's screens.
const { api, navigator, services: appServices } = createAppInstances(screenLoader)

function start(): void {
  bindHistory(navigator, window)
  document.addEventListener('visibilitychange', () => navigator.setForeground(document.visibilityState === 'visible'))

  createApp(App).provide(SERVICES_KEY, appServices).mount('#app')
  const home = navigator.pages[0]
  home?.ctx.on('load', () => {
    hideLaunchImage()
    // The table of the other screens and those the home screen leads to, once it has what it needs
    // and its pictures are in (they must not share the network with code not yet needed); the
    // clipboard's code too, so that a copy runs within the tap that asked for it.
    void pageLoaded().then(() =>
      whenIdle(() => {
        prefetchScreens(home.path)
        void loadClipboard()
      }),
    )
  })
  // On every other page, the screens it can lead to, while the browser is idle there.
  navigator.onChange(() => {
    const top = navigator.pages.at(-1)
    if (top && top !== home) whenIdle(() => prefetchScreens(top.path))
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
  // The web app's own cache downloads the whole app: only once the home screen's first replies have
  // come and been drawn, with their pictures, and the browser is idle. The shell has its files.
  void Promise.all([earlyReplies.settled(), pageLoaded()]).then(() =>
    whenIdle(() => void import('./platform/serviceWorker').then(({ registerServiceWorker }) => registerServiceWorker())),
  )
} else {
  // Inside the shell the session may have to come back from the shell's store before any request.
  void import('./frame/shell').then(({ startInShell }) => startInShell(navigator, start), start)
}
