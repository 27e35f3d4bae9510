/** The reply envelope of the platform and the Hono environment the route modules share. */
import type { Context } from 'hono'
import type { SentBody } from './limits.ts'
import type { SandboxUser } from './data/seed.ts'

export interface SandboxEnv {
  Variables: {
    /** The signed-in user, set by the token check. */
    user: SandboxUser
    token: string
    /** Set by the static file server so its replies stay out of the request log. */
    servedStatic: boolean
    /** The request body, read and parsed once before the routes (see `limits.ts`). */
    body: SentBody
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

/** Thrown by `jsonBody` for a body that is not JSON: the sandbox answers it with HTTP 400. */
export class MalformedBody extends Error {
  constructor() {
    super('the request body is not JSON')
    this.name = 'MalformedBody'
  }
}

/**
 * The JSON body of a request as a record; an empty record when there is none or it is JSON but not an
 * object. A body that is not JSON (cut short, nested too deep, a form) throws `MalformedBody`.
 */
export async function jsonBody(c: Context<SandboxEnv>): Promise<Record<string, unknown>> {
  const body = c.get('body') ?? { kind: 'none' }
  if (body.kind === 'none') return {}
  if (body.kind !== 'json') throw new MalformedBody()
  const v = body.value
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
}

/** The multipart form of a request, or null when the body is not one. */
export function formBody(c: Context<SandboxEnv>): FormData | null {
  const body = c.get('body')
  return body?.kind === 'form' ? body.form : null
}

/** The address the request reached the sandbox at (scheme and host). */
export function originOf(c: Context<SandboxEnv>): string {
  return new URL(c.req.url).origin
}
