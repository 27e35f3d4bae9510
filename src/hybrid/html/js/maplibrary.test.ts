// @vitest-environment node
import { describe, expect, test } from 'vitest'
import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin, UserConfig } from 'vite'
import { mapLibraryPreloads } from '../../../../scripts/map-preload'
import appConfig from '../../../../vite.config'
import { hostOrigin } from '@/runtime/host'
import { mapLibraryUrl } from './maploader'

/**
 * Checks that the preload tags written at build time and the loader used at run time name the same
 * map library addresses, since a preload at any other address would not serve the loader's
 * request. The first group compares the addresses themselves; the second drives the build plugin's
 * hooks by hand, without running a build, to see which pages get the tags.
 */
const env = import.meta.env as Record<string, string | undefined>

/** The preloads' addresses as a page at /hybrid/html/ resolves them. */
function preloaded(server: string, key: string): Record<string, string> {
  // Keyed by each tag's `as`, so the order of the tags plays no part in the comparison.
  return Object.fromEntries(
    mapLibraryPreloads(server, key).map((t) => [
      t.attrs?.as,
      new URL(String(t.attrs?.href), hostOrigin() + '/hybrid/html/').href,
    ]),
  )
}

describe('the map pages ask the map library from their heads', () => {
  test('at the addresses the loader asks, with the build settings', () => {
    expect(preloaded(env.VITE_MAP_SERVER_ADDRESS ?? '', env.VITE_MAP_ACCESS_KEY ?? '')).toEqual({
      style: mapLibraryUrl('style'),
      script: mapLibraryUrl('api'),
    })
  })

  test.each([
    ['https://maps.example.test/', 'https://maps.example.test/qzorn-mapserver'],
    ['https://maps.example.test', 'https://maps.example.test/qzorn-mapserver'],
  ])('a map server address %j is asked without a doubled slash', (server, start) => {
    for (const href of Object.values(preloaded(server, 'k')))
      expect(href.startsWith(start + '/duvovadu/')).toBe(true)
  })

  test('without an access key the build knows no address, and the page loads the library without a preload', () => {
    expect(mapLibraryPreloads('', '')).toEqual([])
  })
})

describe('the build gives the preloads to the pages that load the library', () => {
  // Plugin lists may nest and hold falsy entries or promises, so the list is flattened one level
  // and each entry checked before its name is read.
  const plugin = ((appConfig as UserConfig).plugins ?? [])
    .flat()
    .find(
      (p): p is Plugin => !!p && typeof p === 'object' && 'name' in p && p.name === 'tillvane-map-preload',
    )
  // Runs while the tests are being collected, so the plugin has its settings before a test calls
  // the hook.
  if (!plugin) throw new Error('the build has no map preload plugin')
  ;(plugin.configResolved as (c: unknown) => void)({
    env: { VITE_MAP_SERVER_ADDRESS: '', VITE_MAP_ACCESS_KEY: 'k' },
  })
  const hook = plugin.transformIndexHtml as {
    handler: (html: string, ctx: IndexHtmlTransformContext) => unknown
  }
  const tagsOf = (path: string) =>
    hook.handler('', { path, filename: path } as IndexHtmlTransformContext) as HtmlTagDescriptor[]

  test.each(['index', 'track', 'landDetail', 'landShow', 'index1', 'track1'])('%s', (page) => {
    expect(tagsOf(`/src/hybrid/html/${page}.html`).map((t) => t.attrs?.as)).toEqual(['style', 'script'])
  })

  // `/index.html` shares its file name with a map page, so the folder has to count too.
  test.each(['/src/hybrid/html/gdmap.html', '/index.html'])('none for %s', (path) => {
    expect(tagsOf(path)).toEqual([])
  })
})
