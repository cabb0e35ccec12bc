/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
/**
 * Each key is optional, so code reading one has to cope with undefined when the build sets no
 * value.
 */
interface ImportMetaEnv {
  readonly VITE_API_URL?: string
  readonly VITE_IM_HOST?: string
  readonly VITE_IM_APP_KEY?: string
  readonly VITE_TIP_AVATAR?: string
  readonly VITE_EMOJI_SHEET_URL?: string
}
