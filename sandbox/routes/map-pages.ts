/** The endpoints of the map web pages: machine distribution, tracks and plot outlines. */
import { Hono } from 'hono'
import type { SandboxEnv } from '../reply.ts'
import type { SandboxState } from '../state.ts'

export function mapPageRoutes(_s: SandboxState): Hono<SandboxEnv> {
  const r = new Hono<SandboxEnv>()
  return r
}
