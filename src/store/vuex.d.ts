// The vuex package's "exports" map hides its own type declarations from the bundler resolution.
declare module 'vuex' {
  export * from 'vuex/types/index.d.ts'
}
