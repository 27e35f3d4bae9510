/** Starting the runtime: the entry screen, the browser history binding. */
import { entryPath } from '@/pages'
import { bindBrowserHistory, reLaunch } from './navigation'

/** Opens the entry screen and mirrors the stack in the browser history. */
export async function launchApp(opts: { history?: boolean } = {}): Promise<void> {
  await reLaunch({ url: entryPath })
  if (opts.history !== false) bindBrowserHistory()
}
