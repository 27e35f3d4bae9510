/**
 * The reply envelope of the platform, the Hono environment the route modules share, how routes read the body
 * of a request, and the headers and validators of what the sandbox serves.
 */
import type { Context } from 'hono'
import { config } from './config.ts'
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
    /** The sandbox's own address (scheme and host) for the addresses its replies give. */
    origin: string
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

/**
 * The sandbox's own address for the addresses its replies give (pictures, packages): the configured server
 * address, or the address the sandbox is served at. Never the host a request names: that is the client's to
 * choose.
 */
export function originOf(c: Context<SandboxEnv>): string {
  return c.get('origin') ?? (config.appOrigins.server || `http://localhost:${config.port}`)
}

// ---- headers ---------------------------------------------------------------------------------------------

/**
 * The content-security policy of the pages: scripts, styles and calls only from the app's own origin and
 * the servers its settings name; its own web pages and the public web site in frames; pictures from the app,
 * the map tiles, the servers' picture addresses (http and https) and pictures made in the page (blob:, data:).
 */
function contentSecurityPolicy(): string {
  const o = config.appOrigins
  const list = (...items: string[]) => [...new Set(items.filter(Boolean))].join(' ')
  return [
    "default-src 'self'",
    `script-src ${list("'self'", o.mapServer)}`,
    `style-src ${list("'self'", "'unsafe-inline'", o.mapServer)}`,
    "img-src 'self' data: blob: http: https:",
    "font-src 'self' data:",
    `connect-src ${list("'self'", o.server, o.mapServer, o.updateManifest)}`,
    `frame-src ${list("'self'", o.site)}`,
    "media-src 'self' data: blob:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ')
}

let policy: string | undefined

/**
 * The headers of every page the sandbox serves (the app's, its web pages, the site's): the policy, the frame
 * rule and the referrer policy (other sites learn the origin a page was opened from, never its address).
 */
export function pageHeaders(): Record<string, string> {
  policy ??= contentSecurityPolicy()
  return {
    'Content-Security-Policy': policy,
    'X-Frame-Options': 'SAMEORIGIN',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  }
}

/**
 * Whether a GET or HEAD request already holds the reply that has these validators, so that 304 answers it:
 * its If-None-Match names the tag (compared weakly, so a compressed copy counts), or, without one, its
 * If-Modified-Since is not older than the last change.
 */
export function notModified(req: Request, etag: string | null, lastModified: string | null): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false
  const match = req.headers.get('if-none-match')
  if (match !== null) {
    if (!etag) return false
    const opaque = (tag: string) => tag.trim().replace(/^W\//, '')
    return match.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === opaque(etag))
  }
  const since = Date.parse(req.headers.get('if-modified-since') ?? '')
  const changed = Date.parse(lastModified ?? '')
  return Number.isFinite(since) && Number.isFinite(changed) && changed <= since
}
