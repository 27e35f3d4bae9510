import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { rpxToCss } from './scripts/rpx.ts'
import { iconFont } from './scripts/icon-font.ts'
import { pageStyleSheets, startChunks, type Documents } from './scripts/page-chunks.ts'
import { precompress } from './scripts/precompress.ts'
import { mapPreload } from './scripts/map-preload.ts'

/** The map web pages: documents of their own under src/hybrid/html, served and built at /hybrid/html/<name>.html. */
const MAP_PAGES = ['index', 'track', 'landDetail', 'landShow', 'index1', 'track1', 'gdmap'] as const
const PAGES_SOURCE = 'src/hybrid/html/'
const PAGES_ADDRESS = 'hybrid/html/'
/** The pages whose first view draws the UI kit's icons (the sign-in form, the map pages' search bar). */
const ICONS_AT_ONCE = ['index.html', `${PAGES_SOURCE}index.html`, `${PAGES_SOURCE}index1.html`]
/** The map pages that load the map library through the map server's loader (the store locator has its own). */
const LIBRARY_PAGES = MAP_PAGES.filter((name) => name !== 'gdmap').map(
  (name) => `${PAGES_SOURCE}${name}.html`,
)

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

/** A script of the UI kit's given folders (`vant/es/<folder>`, or a package of its own); not a style sheet. */
function kitScripts(folders: string[], packages: string[] = []): (id: string) => boolean {
  const re = new RegExp(
    `node_modules[\\\\/](?:vant[\\\\/]es[\\\\/](?:${folders.join('|')})|${packages.join('|') || '(?!)'})[\\\\/]`,
  )
  // Style sheets stay with the components' own chunks, so a page's styles do not drag in these scripts.
  return (id) => re.test(id) && !/\.css$|[\\/]style[\\/]/.test(id)
}

/**
 * Chunks of the UI kit and Vue for the screens that load after start-up: Vue, the kit's base (what its toasts
 * and popups need) and its form controls, so that a screen does not bring them as dozens of small files. What
 * the app and the map pages start with comes first, in the start chunks (`scripts/page-chunks.ts`).
 */
const KIT_CHUNKS = [
  { name: 'vue', test: /node_modules[\\/]@vue[\\/]/, priority: 3 },
  {
    name: 'kit',
    test: kitScripts(
      ['utils', 'composables', 'locale', 'config-provider', 'icon', 'badge', 'loading', 'popup', 'overlay'],
      ['@vant[\\\\/]use'],
    ),
    priority: 2,
  },
  {
    name: 'kit-form',
    test: kitScripts([
      'button',
      'cell',
      'field',
      'checkbox',
      'checkbox-group',
      'tab',
      'tabs',
      'sticky',
      'swipe',
      'swipe-item',
    ]),
    priority: 1,
  },
]

/** The documents of the build: the app and the map pages; the machine map is the one the app opens most. */
const DOCUMENTS: Documents = {
  app: fileURLToPath(new URL('./index.html', import.meta.url)),
  pages: Object.fromEntries(
    MAP_PAGES.map((name) => [name, fileURLToPath(new URL(`./${PAGES_SOURCE}${name}.html`, import.meta.url))]),
  ),
  mainPage: 'index',
}

export default defineConfig({
  plugins: [
    rpxUnits(),
    iconFont({ preload: (page) => ICONS_AT_ONCE.includes(page) }),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    mapPreload((page) => LIBRARY_PAGES.includes(page)),
    pageStyleSheets(PAGES_SOURCE),
    mapPages(),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    // TILLVANE_DIST: another output folder (each browser-test run builds into one of its own).
    outDir: process.env.TILLVANE_DIST || 'dist',
    emptyOutDir: true,
    rollupOptions: {
      output: { codeSplitting: { groups: [...startChunks(DOCUMENTS), ...KIT_CHUNKS] } },
      input: {
        app: DOCUMENTS.app,
        ...Object.fromEntries(MAP_PAGES.map((name) => ['hybrid-' + name, DOCUMENTS.pages[name]])),
      },
    },
  },
})
