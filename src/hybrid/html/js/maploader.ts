/**
 * Loads the map library from the map server: its style sheet, then its script, both from the loader path with
 * the access key, the kind (`t`) and the version. Resolves true once the library's globals are there, false
 * when it could not be loaded (server down, a wrong key): the page then says so and asks nothing. The pages
 * preload both addresses from their heads, so the library arrives while the page's own scripts do.
 */
import { settings } from '@/config/settings'
import { mapLibraryAddress } from './maplibrary'

/** What a page shows when the map library could not be loaded. */
export const MAP_LOAD_FAILED = '地图加载失败，请检查网络后重试'

/** The loader address of the style sheet ("style") or the script ("api"). */
export function mapLibraryUrl(kind: 'style' | 'api'): string {
  return mapLibraryAddress(settings.mapServerAddress, settings.mapAccessKey, kind)
}

export function mapLibraryReady(): boolean {
  return typeof qzmap !== 'undefined' && typeof DUVovadu !== 'undefined' && typeof velomark !== 'undefined'
}

function attach(el: HTMLLinkElement | HTMLScriptElement): Promise<boolean> {
  return new Promise((resolve) => {
    el.addEventListener('load', () => resolve(true), { once: true })
    el.addEventListener('error', () => resolve(false), { once: true })
    document.head.appendChild(el)
  })
}

let loading: Promise<boolean> | null = null

/**
 * Loads the library once per page; a library that is there already is not loaded again. `urlOf` gives the
 * addresses of the style sheet and the script (by default the map server's loader path).
 */
export async function loadMapLibrary(
  urlOf: (kind: 'style' | 'api') => string = mapLibraryUrl,
): Promise<boolean> {
  if (mapLibraryReady()) return true
  loading ??= (async () => {
    const link = document.createElement('link')
    link.rel = 'stylesheet'
    link.href = urlOf('style')
    const styled = await attach(link)
    if (!styled) return false
    const script = document.createElement('script')
    script.src = urlOf('api')
    await attach(script)
    return mapLibraryReady()
  })()
  const ready = await loading
  if (!ready) loading = null // nothing is kept of a load that failed
  return ready
}
