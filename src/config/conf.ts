/** `$CONF`: the app's settings object, one instance reachable from every screen. */
import { baseUrl } from './settings'

export interface AppConf {
  /** Base of every server call: the server address followed by the application path. */
  base_url: string
  /** The latest scroll offset reported by any screen (one value for all screens). */
  scrollTop: number
}

export const CONF: AppConf = {
  base_url: baseUrl(),
  scrollTop: 0,
}

/** Back to the values at start (a new app instance). */
export function resetConf(): void {
  CONF.base_url = baseUrl()
  CONF.scrollTop = 0
}
