/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVICE_BASE_URL?: string;
  readonly VITE_PUSH?: string;
  readonly VITE_DEV_PUSH_URL?: string;
  readonly VITE_FIREBASE_CONFIG?: string;
  readonly VITE_APP_LINK_HOST?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare const __APP_VERSION__: string;

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

declare module 'virtual:color-schemes' {
  import type { ColorSchemes } from './theme';
  /** The schemes that src/theme.ts generates, computed by the build. */
  const colorSchemes: ColorSchemes;
  export default colorSchemes;
}
