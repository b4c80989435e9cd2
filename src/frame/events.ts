/**
 * The app-wide event "init", raised after a successful payment so that lists reload. Raising it
 * runs every handler at once, before the raiser goes on; a subscription lasts as long as its page.
 */
import { usePage, type PageContext } from './page'
import { useServices } from './services'

export type AppEvent = 'init'

export interface EventBus {
  on(event: AppEvent, handler: () => void): () => void
  emit(event: AppEvent): void
}

export function createEventBus(): EventBus {
  const handlers = new Map<AppEvent, Set<() => void>>()
  return {
    on(event, handler) {
      let set = handlers.get(event)
      if (!set) handlers.set(event, (set = new Set()))
      set.add(handler)
      return () => set.delete(handler)
    },
    emit(event) {
      for (const handler of [...(handlers.get(event) ?? [])]) handler()
    },
  }
}

export const events: EventBus = createEventBus()

/** Subscribes the current page to "init" until the page leaves the stack. */
export function onInit(handler: () => void, ctx: PageContext = usePage(), bus: EventBus = useServices().events): void {
  ctx.addCleanup(bus.on('init', handler))
}
