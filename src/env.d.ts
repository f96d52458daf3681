/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_HOST?: string
  readonly VITE_WECHAT_APP_ID?: string
  readonly VITE_BEIAN_TEXT?: string
  readonly VITE_BEIAN_URL?: string
  /**
   * main.ts compares this with the string '1', so a value such as 'true' leaves the test hooks
   * off.
   */
  readonly VITE_TEST_HOOKS?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
