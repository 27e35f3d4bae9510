/** The reply envelope of the platform and the Hono environment the route modules share. */
import type { Context } from 'hono'
import type { SandboxUser } from './data/seed.ts'

export interface SandboxEnv {
  Variables: {
    /** The signed-in user, set by the token check. */
    user: SandboxUser
    token: string
    /** Set by the static file server so its replies stay out of the request log. */
    servedStatic: boolean
  }
}

export interface Envelope<T = unknown> {
  success: boolean
  code: number
  message: string
  result: T
}

export function ok<T>(result: T, message = '操作成功'): Envelope<T> {
  return { success: true, code: 200, message, result }
}

export function fail<T = null>(message: string, code = 500, result: T = null as T): Envelope<T> {
  return { success: false, code, message, result }
}

/** The JSON body of a request as a record; an empty record when it is missing or not a JSON object. */
export async function jsonBody(c: Context<SandboxEnv>): Promise<Record<string, unknown>> {
  try {
    const body: unknown = await c.req.json()
    return body !== null && typeof body === 'object' && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : {}
  } catch {
    return {}
  }
}

/** The address the request reached the sandbox at (scheme and host). */
export function originOf(c: Context<SandboxEnv>): string {
  return new URL(c.req.url).origin
}
