// The vuex package's "exports" map hides its own type declarations from the Bundler resolution; point to them.
declare module 'vuex' {
  export * from 'vuex/types/index.d.ts'
  export { default } from 'vuex/types/index.d.ts'
}
