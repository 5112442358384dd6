/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  /**
   * Values arrive as text, and one that is not set reads as undefined, so code using these needs a
   * fallback.
   */
  readonly VITE_API_PROD?: string
  readonly VITE_API_DEV?: string
  readonly VITE_IMG_DOMAIN?: string
  readonly VITE_CDN_ROOT?: string
  readonly VITE_OSS_AK_HOST?: string
  readonly VITE_QR_HOST?: string
  readonly VITE_PICTURE_HOSTS?: string
  readonly VITE_AVATAR_HOSTS?: string
  readonly VITE_WEAPP_ORIGIN_ID?: string
  readonly VITE_SUPER_AK?: string
  readonly VITE_COPYRIGHT?: string
  readonly VITE_WECHAT_STANDIN?: string
  readonly VITE_SERVICE_URL?: string
  readonly VITE_ANDROID_PACKAGE?: string
  readonly VITE_TENCENT_STORE?: string
  readonly VITE_APP_STORE_URL?: string
  readonly VITE_APP_SCHEME?: string
  /** "1": the test journeys may shorten the client's time-outs (src/config). */
  readonly VITE_TEST_TIMEOUTS?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * The import stays inside this block: at the top level it would turn the file into a module, and
 * the interfaces above would no longer merge with Vite's global ones.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
