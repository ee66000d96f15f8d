// The dialog functions. Their host component (./DialogHost.vue) is drawn by the shell, above the
// page stack, once fetched (./host.ts): right after the first page has drawn.
export * from './api'
export type * from './types'
