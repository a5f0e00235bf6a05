/// <reference types="vite/client" />

// What a view is to a module that imports one, for the plain compiler (`tsc -b`); vue-tsc
// reads the view itself.
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
