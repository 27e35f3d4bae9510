/** Starting the runtime: the entry screen, the browser history binding. */
import { entryPath } from '@/pages'
import { beginLaunch, bindBrowserHistory, reLaunch } from './navigation'

/**
 * Opens the entry screen (or the screen the app asked for in its place with `replaceEntryScreen`) and mirrors
 * the stack in the browser history.
 */
export async function launchApp(opts: { history?: boolean } = {}): Promise<void> {
  await reLaunch({ url: beginLaunch(entryPath) })
  if (opts.history !== false) bindBrowserHistory()
}
