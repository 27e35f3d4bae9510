/** The marketplace: farm-work demands and machine offers. */
import { Hono } from 'hono'
import type { SandboxEnv } from '../reply.ts'
import type { SandboxState } from '../state.ts'

export function workDemandRoutes(_s: SandboxState): Hono<SandboxEnv> {
  const r = new Hono<SandboxEnv>()
  return r
}
