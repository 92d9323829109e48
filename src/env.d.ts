/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string;
  readonly VITE_SHARE_FALLBACK_URL?: string;
}
declare module '@vant/touch-emulator';
