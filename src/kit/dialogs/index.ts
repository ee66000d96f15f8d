// The dialog functions, and the host component that the shell renders once above the page stack.
export * from './api'
export type * from './types'
export { default as DialogHost } from './DialogHost.vue'
