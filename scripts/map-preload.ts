/**
 * The map pages ask the map library from their heads: a preload of its style sheet and one of its script, at
 * the loader addresses the pages' loader asks (`src/hybrid/html/js/maplibrary.ts`), so the library arrives
 * with the page's own files instead of after its scripts have run.
 */
import type { HtmlTagDescriptor, Plugin } from 'vite'
import { mapLibraryAddress } from '../src/hybrid/html/js/maplibrary.ts'

/** The preload tags for a map server address and access key as the settings give them. */
export function mapLibraryPreloads(serverAddress: string, accessKey: string): HtmlTagDescriptor[] {
  // An empty address is the page's own origin, as in the app's settings; without a key the loader's own
  // default applies, which the build does not know: then the page loads the library without a preload.
  if (!accessKey) return []
  const server = serverAddress.replace(/\/+$/, '')
  return (['style', 'api'] as const).map((kind) => ({
    tag: 'link',
    attrs: {
      rel: 'preload',
      as: kind === 'style' ? 'style' : 'script',
      href: mapLibraryAddress(server, accessKey, kind),
      'vite-ignore': true,
    },
    injectTo: 'head',
  }))
}

/** Adds the preloads to the pages (their HTML file's path under the root) for which `pages` says so. */
export function mapPreload(pages: (page: string) => boolean): Plugin {
  let tags: HtmlTagDescriptor[] = []
  return {
    name: 'tillvane-map-preload',
    configResolved(config) {
      tags = mapLibraryPreloads(
        config.env.VITE_MAP_SERVER_ADDRESS ?? '',
        config.env.VITE_MAP_ACCESS_KEY ?? '',
      )
    },
    // Before the build's own tags, so that the page asks the library ahead of its scripts; the build leaves
    // the addresses as they are (they are the map server's, not files of the build).
    transformIndexHtml: {
      order: 'pre',
      handler: (_html, ctx) => (pages(ctx.path.replace(/^\//, '')) ? tags : []),
    },
  }
}
