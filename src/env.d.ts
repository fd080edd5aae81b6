/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * All are optional: a variable left out of the build is undefined, and `setting` then takes its
   * fallback, while an empty text is kept.
   */
  readonly VITE_URL?: string
  readonly VITE_YJURL?: string
  readonly VITE_PAY_MINIPROGRAM_ID?: string
  readonly VITE_INVITE_SITE?: string
  readonly VITE_INVITE_LOGO?: string
  readonly VITE_POSTER_QR?: string
  readonly VITE_WECHAT_STANDIN?: string
  readonly VITE_ABOUT_COMPANY?: string
  readonly VITE_ABOUT_COPYRIGHT?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
