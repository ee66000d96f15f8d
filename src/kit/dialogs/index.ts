// The dialog functions. Their host component (./dialog-host.vue) is drawn by the shell, above the
// page stack, once fetched (./host.ts): when the first screen is on show, or at the first dialog
// asked for before that.
export * from './api'
export type * from './types'
