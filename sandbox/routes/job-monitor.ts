/** The module map pages: `/jobMonitor` and `/jobQueryHistory`. */
import { Hono } from 'hono'
import type { SandboxEnv } from '../reply.ts'
import type { SandboxState } from '../state.ts'

export function jobMonitorRoutes(_s: SandboxState): Hono<SandboxEnv> {
  const r = new Hono<SandboxEnv>()
  return r
}
