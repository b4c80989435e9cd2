/**
 * What a screen may use of the app: the API client, navigation, notices, the session store and
 * the app-wide event. The app provides its instances once; tests provide fakes, so every screen
 * runs against a fake server without rendering the rest of the app.
 */
import { inject, type InjectionKey } from 'vue'
import type { ApiClient } from './api'
import type { EventBus } from './events'
import type { Navigator, QueryInput } from './navigator'
import type { SessionKey } from './session'

export interface Services {
  api: ApiClient
  nav: Navigator
  /** Opens the page of the path (navigation kind open). */
  go(path: string, query?: QueryInput): void
  toast(text: unknown): void
  copy(text: unknown): void
  confirm(title: string, question: string, action: () => void): void
  /** `owner`: id of the page that raises it; the mask covers only that page. */
  showLoading(text?: string, owner?: number): void
  hideLoading(): void
  session: {
    read(key: SessionKey): string
    write(key: SessionKey, value: unknown): void
    clear(): void
  }
  events: EventBus
}

export const SERVICES_KEY: InjectionKey<Services> = Symbol('services')

export function useServices(): Services {
  const services = inject(SERVICES_KEY, null)
  if (!services) throw new Error('useServices() called outside the app')
  return services
}
