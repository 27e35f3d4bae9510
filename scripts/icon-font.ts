/**
 * The UI kit's icon font as a file of the build.
 *
 * The kit's icon style sheet carries its font inline (a base64 woff2, most of the style sheet that every page
 * waits for before its first paint) and names a fallback on a remote host, which the pages' content policy
 * blocks, with an error on every page. The plugin puts in place of that @font-face one that names the same
 * font as a file of the build (`assets/icon-font-<hash>.woff2`) and nothing else. The pages that draw icons at
 * once ask for the font early with a preload, so that it arrives beside the style sheets; the others load it
 * when an icon is first drawn.
 */
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative } from 'node:path'
import type { HtmlTagDescriptor, Plugin } from 'vite'

/** The kit's style sheet that holds the icon font. */
export const KIT_ICON_CSS = 'vant/es/icon/index.css'
const FAMILY = 'vant-icon'
/** The font's file name, from which the build makes its address (`assets/icon-font-<hash>.woff2`). */
const FONT_FILE = 'icon-font.woff2'

/** The @font-face rules of a style sheet that declare the icon family, with where each starts. */
function iconFontFaces(css: string): { rule: string; index: number }[] {
  const family = new RegExp(`font-family:\\s*["']?${FAMILY}["']?\\s*[;}]`)
  return [...css.matchAll(/@font-face\s*\{[^}]*\}/g)]
    .filter((m) => family.test(m[0]))
    .map((m) => ({ rule: m[0], index: m.index }))
}

/** The woff2 font inlined in the kit's icon style sheet. Throws unless the sheet holds one such font. */
export function inlineIconFont(css: string): Buffer {
  const faces = iconFontFaces(css)
  if (faces.length !== 1)
    throw new Error(`icon font: expected one @font-face of ${FAMILY}, found ${faces.length}`)
  const data = /url\(\s*["']?data:font\/woff2;(?:charset=[^;,]+;)?base64,([A-Za-z0-9+/=]+)["']?\s*\)/.exec(
    faces[0].rule,
  )
  if (!data) throw new Error(`icon font: the @font-face of ${FAMILY} holds no inline woff2`)
  return Buffer.from(data[1], 'base64')
}

/**
 * The icon family's @font-face with the font at `url` alone. Icons are drawn in the font's private code
 * points, which a fallback font shows as boxes: they stay hidden until the font is there (`block`).
 */
export function iconFontFace(url: string): string {
  return (
    `@font-face{font-family:${FAMILY};font-style:normal;font-weight:400;font-display:block;` +
    `src:url(${JSON.stringify(url)}) format("woff2")}`
  )
}

/** The style sheet with its icon @font-face replaced by `iconFontFace(url)`. Throws when it holds none. */
export function withIconFontAt(css: string, url: string): string {
  inlineIconFont(css)
  const [{ rule, index }] = iconFontFaces(css)
  return css.slice(0, index) + iconFontFace(url) + css.slice(index + rule.length)
}

export interface IconFontOptions {
  /** Whether a page (its HTML file's path under the root, as `index.html`) asks for the font with a preload. */
  preload: (page: string) => boolean
}

export function iconFont(options: IconFontOptions): Plugin {
  const require = createRequire(import.meta.url)
  const font = inlineIconFont(readFileSync(require.resolve(KIT_ICON_CSS), 'utf8'))
  let fontPath = ''
  let fontFromRoot = ''
  let base = '/'

  return {
    name: 'tillvane-icon-font',
    enforce: 'pre',
    configResolved(config) {
      // The font as a file of its own, which the style sheet names: the build hashes and writes it as it does
      // every file a style sheet names, and the dev server serves it.
      base = config.base
      const dir = join(config.cacheDir, 'tillvane-icon-font')
      fontPath = join(dir, FONT_FILE)
      fontFromRoot = relative(config.root, fontPath).replaceAll('\\', '/')
      mkdirSync(dir, { recursive: true })
      // Builds run side by side (tests, benchmarks): each writes its own copy and renames it into place.
      const part = `${fontPath}.${process.pid}`
      writeFileSync(part, font)
      renameSync(part, fontPath)
    },
    transform(code, id) {
      const path = id.split('?')[0].replaceAll('\\', '/')
      if (!path.endsWith('/node_modules/' + KIT_ICON_CSS)) return null
      let url = relative(dirname(path), fontPath).replaceAll('\\', '/')
      if (!url.startsWith('.')) url = './' + url
      return { code: withIconFontAt(code, url), map: null }
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx): HtmlTagDescriptor[] {
        // Only the build knows the font's address; the dev server's pages find it through the style sheet.
        if (!ctx.bundle || !options.preload(ctx.path.replace(/^\//, ''))) return []
        const file = Object.values(ctx.bundle).find(
          (f) => f.type === 'asset' && f.originalFileNames.some((n) => n === fontFromRoot || n === fontPath),
        )
        if (!file) return []
        return [
          {
            tag: 'link',
            attrs: {
              rel: 'preload',
              href: base + file.fileName,
              as: 'font',
              type: 'font/woff2',
              crossorigin: true,
            },
            injectTo: 'head',
          },
        ]
      },
    },
  }
}
