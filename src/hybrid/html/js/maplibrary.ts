/**
 * Where the map server hands out the map library: its loader path, the version the pages ask for and the
 * address of either file. Free of settings and of the page, so that the build (which writes the pages'
 * preloads) and the pages' loader name the same addresses.
 */
export const MAP_LIBRARY_PATH = '/qzorn-mapserver/duvovadu/duvovaduApiAk/content'
export const MAP_LIBRARY_VERSION = 'v1.5.0'

/** The loader address of the style sheet ("style") or the script ("api") on the map server at `server`. */
export function mapLibraryAddress(server: string, accessKey: string, kind: 'style' | 'api'): string {
  const query = new URLSearchParams({ ak: accessKey, t: kind, v: MAP_LIBRARY_VERSION })
  return `${server}${MAP_LIBRARY_PATH}?${query.toString()}`
}
