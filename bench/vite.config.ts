/**
 * The benchmark pages, built beside the app: the same plugins and aliases as the app's build, into `bench/` of
 * the app's build folder (BENCH_OUT), addressed under "/bench/".
 */
import { defineConfig, type UserConfig } from 'vite'
import { fileURLToPath, URL } from 'node:url'
import appConfig from '../vite.config.ts'

const page = (name: string) => fileURLToPath(new URL(`./pages/${name}.html`, import.meta.url))
const { plugins, resolve } = appConfig as UserConfig

export default defineConfig({
  plugins,
  resolve,
  root: fileURLToPath(new URL('./pages', import.meta.url)),
  base: '/bench/',
  build: {
    target: 'es2020',
    outDir: process.env.BENCH_OUT ?? fileURLToPath(new URL('../dist/bench', import.meta.url)),
    emptyOutDir: true,
    rollupOptions: {
      input: {
        'kit-baseline': page('kit-baseline'),
        table: page('table'),
        'plain-table': page('plain-table'),
        'cluster-baseline': page('cluster-baseline'),
        'polyline-baseline': page('polyline-baseline'),
        'tiles-baseline': page('tiles-baseline'),
      },
    },
  },
})
