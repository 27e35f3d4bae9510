// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, test } from 'vitest'
import { hostOrigin } from '@/runtime/host'
import { mapLibraryUrl } from './maploader'

/** The pages that load the map library through the loader, and ask it early from their heads. */
const PAGES = ['index', 'track', 'landDetail', 'landShow', 'index1', 'track1']

/**
 * The head's preloads of style sheets and scripts of a page as the build writes them: `%NAME%` becomes the
 * setting's value. (A page may preload a picture too.)
 */
function preloads(page: string): Record<string, string> {
  const html = readFileSync(new URL(`../${page}.html`, import.meta.url), 'utf8')
  const env = import.meta.env as Record<string, string | undefined>
  const out: Record<string, string> = {}
  for (const [tag] of html.matchAll(/<link\b[^>]*>/g)) {
    const attr = (name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1]
    const [as, href] = [attr('as'), attr('href')]
    if (attr('rel') !== 'preload' || (as !== 'style' && as !== 'script') || !href) continue
    const built = href.replace(/%(\w+)%/g, (_, name: string) => env[name] ?? '').replace(/&amp;/g, '&')
    out[as] = new URL(built, hostOrigin() + '/hybrid/html/').href
  }
  return out
}

describe('the map pages ask the map library from their heads', () => {
  test.each(PAGES)('%s preloads the style sheet and the script at the addresses the loader asks', (page) => {
    expect(preloads(page)).toEqual({ style: mapLibraryUrl('style'), script: mapLibraryUrl('api') })
  })
})
