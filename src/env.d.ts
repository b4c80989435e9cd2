/// <reference types="vite/client" />
interface ImportMetaEnv {
  readonly VITE_SERVER_ORIGIN?: string
  readonly VITE_APP_ID?: string
  readonly VITE_CLIENT_MARKER?: string
  readonly VITE_BUNDLE_PUBLIC_KEY?: string
  readonly VITE_LINK_HOSTS?: string
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
declare module '@vant/touch-emulator'
declare module 'virtual:screen-links' {
  /** Page path to the other page paths its screen's code names (scripts/screenLinksPlugin.ts). */
  const links: Record<string, string[]>
  export default links
}
