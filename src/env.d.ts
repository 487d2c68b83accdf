/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/** The BLE central of a build when the address names none (set in vite.config.ts). */
declare const __BLE_DEFAULT__: 'web' | 'simulated';
