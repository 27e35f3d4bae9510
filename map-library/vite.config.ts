/**
 * The map library's build: one script (an IIFE that defines the globals) and one style sheet, into
 * `map-library/` of the app's build folder (`dist/`, or TILLVANE_DIST as the app's build honours it), where the
 * map server's loader path serves them from.
 */
import { defineConfig } from 'vite'
import { fileURLToPath } from 'node:url'
import { resolve } from 'node:path'

const root = fileURLToPath(new URL('..', import.meta.url))

export default defineConfig({
  root,
  envDir: root,
  // Only the map's settings reach the library's bundle, which the map server hands to any page.
  envPrefix: 'VITE_MAP_',
  publicDir: false,
  resolve: {
    alias: [
      { find: '@', replacement: resolve(root, 'src') },
      // Leaflet's module build, which leaves no global `L` behind on the page.
      { find: /^leaflet$/, replacement: 'leaflet/dist/leaflet-src.esm.js' },
    ],
  },
  build: {
    target: 'es2020',
    outDir: resolve(root, process.env.TILLVANE_DIST || 'dist', 'map-library'),
    emptyOutDir: true,
    copyPublicDir: false,
    cssCodeSplit: false,
    lib: {
      entry: resolve(root, 'map-library/src/main.ts'),
      formats: ['iife'],
      name: 'tillvaneMapLibrary',
      fileName: () => 'duvovadu.js',
      cssFileName: 'duvovadu',
    },
  },
})
