/** Project declarations: the classic contracts (`/cd/project`) and the county applications (`/app/info`). */
import { Hono } from 'hono'
import type { SandboxEnv } from '../reply.ts'
import type { SandboxState } from '../state.ts'

export function projectRoutes(_s: SandboxState): Hono<SandboxEnv> {
  const r = new Hono<SandboxEnv>()
  return r
}
