import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { rpxToCss } from './scripts/rpx.ts'

/** The map web pages: documents of their own under src/hybrid/html, served and built at /hybrid/html/<name>.html. */
const MAP_PAGES = ['index', 'track', 'landDetail', 'landShow', 'index1', 'track1', 'gdmap'] as const
const PAGES_SOURCE = 'src/hybrid/html/'
const PAGES_ADDRESS = 'hybrid/html/'

/**
 * The map pages at the address the app's web-views show them: the build writes them to hybrid/html/ (not
 * src/hybrid/html/), and the dev server answers /hybrid/html/<name>.html with the page's source.
 */
function mapPages(): Plugin {
  return {
    name: 'tillvane-map-pages',
    enforce: 'post',
    configureServer(server) {
      server.middlewares.use((req, _res, next) => {
        const m = /^\/hybrid\/html\/([A-Za-z0-9_-]+)\.html(\?.*)?$/.exec(req.url ?? '')
        if (m && (MAP_PAGES as readonly string[]).includes(m[1]))
          req.url = `/${PAGES_SOURCE}${m[1]}.html${m[2] ?? ''}`
        next()
      })
    },
    generateBundle(_options, bundle) {
      for (const [key, file] of Object.entries(bundle)) {
        if (file.type !== 'asset' || !file.fileName.startsWith(PAGES_SOURCE)) continue
        const fileName = PAGES_ADDRESS + file.fileName.slice(PAGES_SOURCE.length)
        delete bundle[key]
        this.emitFile({ type: 'asset', fileName, source: file.source })
      }
    },
  }
}

/** Layout units: `30rpx` in a style block becomes a share of the phone column (750 units = its width). */
function rpxUnits(): Plugin {
  return {
    name: 'tillvane-rpx',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.vue$|\.vue\?vue&type=style|\.css$/.test(id)) return null
      if (!code.includes('rpx')) return null
      if (id.endsWith('.vue') && !id.includes('type=style')) {
        return {
          code: code.replace(
            /<style([^>]*)>([\s\S]*?)<\/style>/g,
            (_m, a, body) => `<style${a}>${rpxToCss(body)}</style>`,
          ),
          map: null,
        }
      }
      return { code: rpxToCss(code), map: null }
    },
  }
}

export default defineConfig({
  plugins: [rpxUnits(), vue(), Components({ resolvers: [VantResolver()], dts: false }), mapPages()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    // TILLVANE_DIST: another output folder (each browser-test run builds into one of its own).
    outDir: process.env.TILLVANE_DIST || 'dist',
    emptyOutDir: true,
    rollupOptions: {
      input: {
        app: fileURLToPath(new URL('./index.html', import.meta.url)),
        ...Object.fromEntries(
          MAP_PAGES.map((name) => [
            'hybrid-' + name,
            fileURLToPath(new URL(`./${PAGES_SOURCE}${name}.html`, import.meta.url)),
          ]),
        ),
      },
    },
  },
})
