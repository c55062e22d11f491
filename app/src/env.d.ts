/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
/**
 * Merges with Vite's own interface only while the file has no top-level import or export.
 */
interface ImportMetaEnv {
  readonly VITE_HOST?: string
  readonly VITE_AFFAIRS_URL?: string
}
