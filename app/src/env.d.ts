/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />
declare const __APP_VERSION__: string

interface ImportMetaEnv {
  readonly VITE_SERVE_HOST?: string
  readonly VITE_UPLOAD_HOST?: string
  readonly VITE_IMG_HOST?: string
  readonly VITE_ADMIN_HOST?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

declare module 'virtual:page-paths' {
  /** "pages/order/order-info" for every screen file under src/pages, read at build time. */
  export const PAGE_PATHS: readonly string[]
}
