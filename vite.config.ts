import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { rpxToCss } from './scripts/rpx.ts'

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
  plugins: [rpxUnits(), vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    // TILLVANE_DIST: another output folder (each browser-test run builds into one of its own).
    outDir: process.env.TILLVANE_DIST || 'dist',
    emptyOutDir: true,
    rollupOptions: {
      input: {
        app: fileURLToPath(new URL('./index.html', import.meta.url)),
      },
    },
  },
})
