import { navigateTo } from '@/runtime/navigation'

/**
 * One screen per tap: the returned function opens a screen, and further calls while that one is on its way do
 * nothing, so a quick double tap never stacks the same screen twice. The target is a route, or a function that
 * finds it (null: open nothing).
 */
export function opener(tag: string): (target: string | (() => Promise<string | null>)) => void {
  let opening = false
  return (target) => {
    if (opening) return
    opening = true
    void (async () => {
      try {
        const url = typeof target === 'string' ? target : await target()
        if (url !== null) await navigateTo({ url })
      } catch (e) {
        console.warn(`[${tag}] opening a screen failed:`, e instanceof Error ? e.message : e)
      } finally {
        opening = false
      }
    })()
  }
}
