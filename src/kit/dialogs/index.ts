// The dialog functions. Their host component (./DialogHost.vue) is drawn by the shell, above the
// page stack, from the first dialog on.
export * from './api'
export type * from './types'
