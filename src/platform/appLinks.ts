/**
 * Links that open the app inside the shell: an App Link (Android) or a Universal Link (iOS) to the
 * web build's address. The shell holds a link that arrives before the app listens (the one that
 * started it) and hands it over when the listener is added, so the start needs no second way.
 * A browser has nothing to listen to: a link there is simply the page's address.
 */
import { withPlugin } from './plugin'
import { appPlugin } from './appPlugin'

export function onAppLink(handler: (url: string) => void): void {
  void withPlugin(appPlugin, (app) =>
    app.addListener('appUrlOpen', (event) => {
      if (typeof event?.url === 'string') handler(event.url)
    }),
  )
}
