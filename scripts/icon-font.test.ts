/**
 * The icon font taken out of the UI kit's style sheet: on the kit's own sheet as installed, so that a kit
 * update that changes the sheet's form stops the build instead of leaving the remote fallback in.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { KIT_ICON_CSS, inlineIconFont, withIconFontAt } from './icon-font'

/**
 * Resolved from this folder, as the plugin in the same folder does it, so the tests read the sheet
 * that a build would change.
 */
const kitSheet = readFileSync(createRequire(import.meta.url).resolve(KIT_ICON_CSS), 'utf8')

/** Every address a style sheet names in url(...). */
function urls(css: string): string[] {
  // The closing quote must match the opening one through the back-reference, and the second group
  // holds the address without its quotes: `url("a.woff2")` gives `a.woff2`.
  return [...css.matchAll(/url\(\s*(["']?)([^"')]*)\1\s*\)/g)].map((m) => m[2])
}

describe('the kit icon style sheet with its font as a file', () => {
  const sheet = withIconFontAt(kitSheet, '../../../.vite/tillvane-icon-font/icon-font.woff2')

  it('names the font at the given address alone, with nothing from another host and no inline font', () => {
    // Checks the premise on the untouched sheet: once the kit names no remote address itself, its
    // absence from the result would prove nothing.
    expect(urls(kitSheet).some((u) => u.startsWith('//') || /^https?:/.test(u))).toBe(true)
    expect(urls(sheet)).toEqual(['../../../.vite/tillvane-icon-font/icon-font.woff2'])
    expect(sheet).not.toContain('data:font')
    expect(sheet.length).toBeLessThan(kitSheet.length / 2)
  })

  it('keeps the icons and lets the page draw before the font is there', () => {
    // Falls back to an empty string, so that a missing rule fails the expectations below with a
    // readable difference.
    const face = /@font-face\{[^}]*\}/.exec(sheet)?.[0] ?? ''
    expect(face).toContain('font-family:vant-icon')
    expect(face).toContain('font-display:block')
    expect(face).toContain('format("woff2")')
    // With the one rule cut out of both sheets the rest must be equal to the character, which
    // proves that the splice by index and length in `withIconFontAt` took neither too much nor too
    // little.
    expect(sheet.replace(face, '')).toBe(kitSheet.replace(/@font-face\{[^}]*\}/, ''))
  })

  it('takes the kit font as it is: a woff2 file', () => {
    const font = inlineIconFont(kitSheet)
    expect(font.subarray(0, 4).toString('latin1')).toBe('wOF2')
    expect(font.length).toBeGreaterThan(10_000)
  })
})

describe('a style sheet of another form stops the build', () => {
  const face = (src: string, family = 'vant-icon') => `@font-face{font-family:${family};src:${src}}`
  // A source that `inlineIconFont` accepts, so the cases built on it fail by the count of matching
  // faces: none for the other family, two for the doubled rule.
  const inline = 'url(data:font/woff2;charset=utf-8;base64,d09GMg==) format("woff2")'

  it.each([
    ['no icon font at all', '.van-icon{font:14px/1 vant-icon}'],
    ['a font of another family only', face(inline, 'other-icon')],
    ['two icon fonts', face(inline) + face(inline)],
    ['the font from a remote host only', face('url(//fonts.example.invalid/icon.woff) format("woff")')],
    ['the font inline, but not as woff2', face('url(data:font/woff;base64,d09GRg==) format("woff")')],
  ])('%s', (_name, css) => {
    // Both errors of `inlineIconFont` begin with these words, so a stray TypeError would not pass.
    // The first three cases stop at the count of faces, the last two at the search for inline
    // woff2 data.
    expect(() => withIconFontAt(css, '/icon-font.woff2')).toThrow(/icon font/)
  })
})
