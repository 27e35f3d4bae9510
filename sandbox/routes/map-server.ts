/** The map server: the map library at its loader path, and the map tiles. */
import { Hono } from 'hono'
import type { SandboxEnv } from '../reply.ts'
import type { SandboxState } from '../state.ts'

export function mapServerRoutes(_s: SandboxState): Hono<SandboxEnv> {
  const r = new Hono<SandboxEnv>()
  return r
}
