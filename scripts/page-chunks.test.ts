/**
 * The start chunks: where a module goes by what loads it, what a module takes from the kit's index, and a map
 * page's style sheets joined into one without a sheet that a later chunk names.
 */
import { describe, expect, it } from 'vitest'
import type { Rolldown } from 'vite'
import { kitNamesOf, oneStyleSheet, startChunkOf, type Reach } from './page-chunks'

/**
 * Fills in what the module graph guarantees: whatever is loaded at start is also loaded at some
 * time. So `appStart` implies `app`, and the names in `pageStarts` are added to `pages`. `reach({
 * pageStarts: ['index'], pages: ['index1'] })` thus has two pages, which the size check for
 * `page-start` counts.
 */
const reach = (
  r: Partial<Omit<Reach, 'pageStarts' | 'pages'>> & { pageStarts?: string[]; pages?: string[] },
) => ({
  appStart: r.appStart ?? false,
  app: r.app ?? r.appStart ?? false,
  pageStarts: new Set(r.pageStarts ?? []),
  pages: new Set([...(r.pages ?? []), ...(r.pageStarts ?? [])]),
})

describe('the start chunk of a module', () => {
  // The cases follow the order of the checks in `startChunkOf`: the main page's start together
  // with any load by the app wins over the app's own start, and `page-start` is reached only when
  // the app never loads the module.
  it.each([
    [
      'the app and the machine map start with it (Vue)',
      reach({ appStart: true, pageStarts: ['index', 'track'] }),
      'start',
    ],
    [
      'the machine map starts with it, a screen loads it later (the search bar)',
      reach({ app: true, pageStarts: ['index'] }),
      'start',
    ],
    ['only the app starts with it', reach({ appStart: true }), 'app'],
    [
      'the app starts with it, another page too (the store)',
      reach({ appStart: true, pageStarts: ['index1'] }),
      'app-pages',
    ],
    [
      'the app starts with it, a page loads it later',
      reach({ appStart: true, pages: ['index1'] }),
      'app-pages',
    ],
    [
      "the machine map and another page, no screen (the pages' client)",
      reach({ pageStarts: ['index', 'gdmap'] }),
      'page-start',
    ],
    [
      'the machine map starts with it, another page loads it later',
      reach({ pageStarts: ['index'], pages: ['index1'] }),
      'page-start',
    ],
    ['the machine map alone', reach({ pageStarts: ['index'] }), null],
    ['other pages alone (the plot page)', reach({ pageStarts: ['landDetail', 'landShow'] }), null],
    ['a screen alone, later (the charts)', reach({ app: true }), null],
    [
      'another page starts with it, a screen loads it later (the calendar)',
      reach({ app: true, pageStarts: ['track'] }),
      null,
    ],
  ])('%s', (_what, r, chunk) => {
    // `index` is the main page here; other page names matter only by how many there are. With
    // `index` alone the set of pages has size 1, which is not enough for `page-start`, so the
    // result is null.
    expect(startChunkOf(r, 'index')).toBe(chunk)
  })
})

describe('what a module takes from the kit index', () => {
  // The name before `as` counts, since it is compared with the exports of the kit's parts; the
  // local alias is dropped. Names marked `type` are kept as well, and re-exports are read like
  // imports.
  it.each([
    ['import { showToast } from "vant";', ['showToast']],
    [
      "import { Button as __unplugin_components_0 } from 'vant/es';\nimport { Cell } from 'vant/es'",
      ['Button', 'Cell'],
    ],
    ['import { showToast, type ToastOptions } from "vant"', ['showToast', 'ToastOptions']],
    ['export { closeToast } from "vant"', ['closeToast']],
  ])('%s', (code, names) => {
    // A null result turns into an empty list and fails as a plain difference. The set spreads in
    // insertion order, so the names must come in the order of the code.
    expect([...(kitNamesOf(code) ?? [])]).toEqual(names)
  })

  // Null differs from an empty set: on null `importsOf` follows the kit's whole index, while an
  // empty set would drop every part of it. The dynamic import has no `from`, so the pattern finds
  // nothing in it.
  it.each([
    ['all of it', 'import * as Kit from "vant"'],
    ['its default', 'import Kit from "vant"'],
    ['no import it reads', 'const kit = await import("vant")'],
    ['no code', null],
  ])('gives nothing to cut when the module takes %s', (_what, code) => {
    expect(kitNamesOf(code)).toBeNull()
  })
})

describe("a map page's style sheets as one", () => {
  // `css` lands in `viteMetadata.importedCss`, which `oneStyleSheet` reads only for chunks reached
  // through a dynamic import; the sheets of the page itself are taken from the links in its HTML.
  const chunk = (fileName: string, more: Partial<Rolldown.OutputChunk> & { css?: string[] } = {}) =>
    ({
      type: 'chunk',
      fileName,
      isEntry: false,
      facadeModuleId: null,
      imports: [],
      dynamicImports: [],
      viteMetadata: { importedCss: new Set(more.css ?? []), importedAssets: new Set() },
      ...more,
    }) as unknown as Rolldown.OutputChunk
  const asset = (fileName: string, source: string) =>
    ({ type: 'asset', fileName, source }) as unknown as Rolldown.OutputAsset
  // Has to keep the exact form that `STYLE_LINK` matches, attribute order included. The pattern
  // also takes the indentation and the line break, so a removed link leaves no blank line behind.
  const link = (name: string) => `    <link rel="stylesheet" crossorigin href="/${name}">\n`

  // The page imports the start chunk statically and the later chunk dynamically; the arguments set
  // which sheets and chunks the later one names. Each key equals its `fileName`, because imports
  // and links are looked up in the bundle by that name.
  function build(laterCss: string[], laterImports: string[] = []) {
    const bundle: Rolldown.OutputBundle = {
      'assets/page.js': chunk('assets/page.js', {
        isEntry: true,
        facadeModuleId: '/repo/src/hybrid/html/page.html',
        imports: ['assets/start.js'],
        dynamicImports: ['assets/later.js'],
        css: ['assets/page.css'],
      }),
      'assets/start.js': chunk('assets/start.js', { css: ['assets/start.css', 'assets/kit.css'] }),
      'assets/later.js': chunk('assets/later.js', { imports: laterImports, css: laterCss }),
      'assets/start.css': asset('assets/start.css', '.start{}'),
      'assets/kit.css': asset('assets/kit.css', '.kit{}'),
      'assets/page.css': asset('assets/page.css', '.page{}'),
    }
    const html = `<head>\n${link('assets/start.css')}${link('assets/kit.css')}${link('assets/page.css')}</head>`
    // The entry is found by the end of its `facadeModuleId`, here after `/repo`, and the base `/`
    // is cut from each link to get the bundle's key.
    return oneStyleSheet(bundle, 'src/hybrid/html/page.html', html, '/')
  }

  it('joins the sheets in their order into one link where the first was', () => {
    const one = build([])
    expect(one?.files).toEqual(['assets/start.css', 'assets/kit.css', 'assets/page.css'])
    expect(one?.css).toBe('.start{}\n.kit{}\n.page{}')
    expect(one?.html('/assets/one.css')).toBe(`<head>\n${link('assets/one.css')}</head>`)
  })

  it('keeps the link of a sheet that a chunk loaded later names too', () => {
    // Only the first joined link gets the new address and the other joined ones are removed, so
    // the kit's link stays untouched and comes after the joined sheet.
    const one = build(['assets/kit.css'])
    expect(one?.files).toEqual(['assets/start.css', 'assets/page.css'])
    expect(one?.html('/assets/one.css')).toBe(
      `<head>\n${link('assets/one.css')}${link('assets/kit.css')}</head>`,
    )
  })

  it('leaves a page alone when fewer than two sheets can be joined', () => {
    // Two of the three sheets are named later, which leaves `page.css` alone, and a single sheet
    // gains nothing from joining.
    expect(build(['assets/kit.css', 'assets/start.css'])).toBeNull()
    // The later chunk imports the start chunk, which the page has already: its loader names its sheets too.
    expect(build([], ['assets/start.js'])).toBeNull()
  })
})
