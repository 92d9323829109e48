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
declare module 'virtual:kestrow-start-pictures' {
  /** Data addresses of the start-up pictures, by their static/… address. */
  const pictures: Record<string, string>;
  export default pictures;
}
