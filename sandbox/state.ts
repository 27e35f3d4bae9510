/**
 * The sandbox's in-memory state: the data (seeded, changed by what the app sends), the access tokens on the
 * sandbox clock, the fault plan, the request log and the update server's settings.
 */
import { randomBytes } from 'node:crypto'
import { config } from './config.ts'
import { createSeed, type SandboxUser, type Seed, type UserInfo } from './data/seed.ts'
import { LOG_BODY_CHARS, LOG_BYTES, LOG_ENTRIES, MAX_TOKENS, PICTURE_STORE_BYTES } from './limits.ts'

/** Tokens last 30 minutes from the sign-in that issued them. */
export const TOKEN_LIFETIME = 30 * 60 * 1000

/** The next replies of one path: replaced status and body, a delay, or a dropped connection. */
export interface FaultSpec {
  /** Full path ("/agri-web/sys/appLogin"); a platform path may leave out the server path. */
  path: string
  /** HTTP status of the reply (200 when only `envelope` is given). Without `envelope` the body is empty. */
  status?: number
  /** JSON body of the reply. */
  envelope?: unknown
  /** Milliseconds before the reply (or before the drop). */
  delay?: number
  /** No reply at all: in-process the fetch rejects; over HTTP the connection is held until the client gives up. */
  drop?: boolean
  /** How many of the next replies of the path this applies to (default 1). */
  times?: number
}

export interface LoggedRequest {
  method: string
  path: string
  query: Record<string, string>
  /** Parsed JSON, form fields (files as `{ fileName, type, size }`), the raw text, or null without a body. */
  body: unknown
  /** Header names in lower case. */
  headers: Record<string, string>
}

export interface UpdateSettings {
  /** The version the manifest offers. */
  version: string
  /** Raw manifest text served in place of the generated one. */
  manifest: string | null
  /** Serve changed package bytes with the signature of the real ones. */
  corruptPackage: boolean
  /** HTTP status of the package download. */
  packageStatus: number
}

export interface LoginResult {
  token: string
  userInfo: UserInfo
  usertype: string
}

interface TokenEntry {
  userId: string
  expiresAt: number
}

/**
 * Paths of the sandbox that are not platform endpoints; every other path lives under the server path. The map
 * server's loader path and tiles are among them, and the built map library's folder, which is reached only
 * through the loader path (with the access key), never as a plain file.
 */
export const ownPathPrefixes = [
  '/__sandbox/',
  '/app/version.xml',
  '/app/packages/',
  '/ovcms/',
  '/qzorn-mapserver/',
  '/tiles/',
  '/map-library/',
]

/** Full path of a path given to the control endpoints or helpers: platform paths gain the server path. */
export function fullPath(path: string): string {
  const p = path.startsWith('/') ? path : '/' + path
  if (p === config.serverPath || p.startsWith(config.serverPath + '/')) return p
  if (ownPathPrefixes.some((own) => p.startsWith(own))) return p
  return config.serverPath + p
}

const defaultUpdate = (): UpdateSettings => ({
  version: '1.1.12',
  manifest: null,
  corruptPackage: false,
  packageStatus: 200,
})

/**
 * A body as the log keeps it: whole, or (longer than `LOG_BODY_CHARS` as JSON) its first part as text. A body
 * that cannot be written as JSON at all (nested too deep for it) is kept as a note of that.
 */
function cutBody(body: unknown): unknown {
  if (body === null || body === undefined) return body ?? null
  let text: string
  try {
    text = typeof body === 'string' ? body : JSON.stringify(body)
  } catch {
    return '…(cut: a body that cannot be shown as JSON)'
  }
  if (text.length <= LOG_BODY_CHARS) return body
  return `${text.slice(0, LOG_BODY_CHARS)}…(cut: ${text.length} characters)`
}

const SECRET_HEADERS = ['x-access-token', 'authorization', 'cookie']
const PASSWORD_KEY = /password|secret/i
const TOKEN_KEY = /token/i

/** A token shown by its last four characters; a password not at all. */
function maskToken(v: string): string {
  return '***' + v.slice(-4)
}

function maskFields(v: unknown, key = ''): unknown {
  if (PASSWORD_KEY.test(key)) return '***'
  if (TOKEN_KEY.test(key)) return typeof v === 'string' ? maskToken(v) : '***'
  if (Array.isArray(v)) return v.map((item) => maskFields(item))
  if (v !== null && typeof v === 'object') {
    return Object.fromEntries(Object.entries(v).map(([k, item]) => [k, maskFields(item, k)]))
  }
  if (typeof v === 'string') {
    // a body kept as text (cut, or not JSON): secret fields inside it are masked as well
    return v.replace(/("[^"]*(?:password|secret|token)[^"]*"\s*:\s*)"[^"]*"/gi, '$1"***"')
  }
  return v
}

/** A logged request as the control path shows it: tokens and passwords masked. */
export function maskedRequest(r: LoggedRequest): LoggedRequest {
  const headers = { ...r.headers }
  for (const h of SECRET_HEADERS) if (headers[h] !== undefined) headers[h] = maskToken(headers[h])
  return {
    ...r,
    headers,
    query: maskFields(r.query) as Record<string, string>,
    body: maskFields(r.body),
  }
}

export class SandboxState {
  data: Seed = createSeed()
  /** Added to Date.now() by the sandbox clock. */
  clockOffset = 0
  update: UpdateSettings = defaultUpdate()
  private tokens = new Map<string, TokenEntry>()
  private faults = new Map<string, Array<Required<Pick<FaultSpec, 'times'>> & FaultSpec>>()
  private log: Array<{ entry: LoggedRequest; bytes: number }> = []
  private logBytes = 0
  private uploadCount = 0
  /** Stored paths of the uploaded pictures, oldest first. */
  private uploads: string[] = []
  private uploadBytes = 0

  /** The sandbox clock: the process clock (fake timers move it) plus the offset set through the control path. */
  now(): number {
    return Date.now() + this.clockOffset
  }

  reset(): void {
    this.data = createSeed()
    this.clockOffset = 0
    this.update = defaultUpdate()
    this.tokens.clear()
    this.faults.clear()
    this.log = []
    this.logBytes = 0
    this.uploadCount = 0
    this.uploads = []
    this.uploadBytes = 0
  }

  // ---- users and tokens --------------------------------------------------------------------------

  findUser(username: string): SandboxUser | undefined {
    return this.data.users.find((u) => u.info.username === username)
  }

  /** Issues a fresh token for a user, valid for 30 minutes on the sandbox clock. */
  issueToken(username: string): LoginResult {
    const user = this.findUser(username)
    if (!user) throw new Error(`no sandbox user "${username}"`)
    const now = this.now()
    for (const [t, e] of this.tokens) if (now >= e.expiresAt) this.tokens.delete(t)
    while (this.tokens.size >= MAX_TOKENS) this.tokens.delete(this.tokens.keys().next().value!)
    const token = randomBytes(16).toString('hex')
    this.tokens.set(token, { userId: user.info.id, expiresAt: now + TOKEN_LIFETIME })
    return { token, userInfo: { ...user.info }, usertype: user.info.usertype }
  }

  /** The user of a token, or why there is none. */
  checkToken(token: string | undefined): { user: SandboxUser } | { refused: 'unknown' | 'expired' } {
    const entry = token ? this.tokens.get(token) : undefined
    if (!entry) return { refused: 'unknown' }
    if (this.now() >= entry.expiresAt) return { refused: 'expired' }
    const user = this.data.users.find((u) => u.info.id === entry.userId)
    return user ? { user } : { refused: 'unknown' }
  }

  revokeToken(token: string): void {
    this.tokens.delete(token)
  }

  /** How many tokens are kept (valid or not yet forgotten). */
  tokenCount(): number {
    return this.tokens.size
  }

  // ---- faults ------------------------------------------------------------------------------------

  addFault(rule: FaultSpec): void {
    const path = fullPath(rule.path)
    const times = rule.times === undefined ? 1 : Math.max(1, Math.floor(rule.times))
    const queue = this.faults.get(path) ?? []
    queue.push({ ...rule, path, times })
    this.faults.set(path, queue)
  }

  /** The fault for this reply of a path, if one is planned; it counts as used. */
  takeFault(path: string): FaultSpec | undefined {
    const queue = this.faults.get(path)
    const next = queue?.[0]
    if (!queue || !next) return undefined
    next.times -= 1
    if (next.times <= 0) queue.shift()
    if (queue.length === 0) this.faults.delete(path)
    return next
  }

  // ---- request log -------------------------------------------------------------------------------

  /** Keeps a request; a long body is kept cut, and the oldest entries go when the log is over its budget. */
  record(request: LoggedRequest): void {
    const entry = { ...request, body: cutBody(request.body) }
    const bytes = Buffer.byteLength(JSON.stringify(entry))
    this.log.push({ entry, bytes })
    this.logBytes += bytes
    while (this.log.length > LOG_ENTRIES || (this.logBytes > LOG_BYTES && this.log.length > 1)) {
      this.logBytes -= this.log.shift()!.bytes
    }
  }

  requests(path?: string): LoggedRequest[] {
    const all = this.log.map((l) => l.entry)
    if (!path) return all
    const p = fullPath(path)
    return all.filter((r) => r.path === p)
  }

  // ---- pictures ----------------------------------------------------------------------------------

  /** Keeps an uploaded picture and answers its stored path. */
  storePicture(type: string, ext: string, bytes: Uint8Array<ArrayBuffer>): string {
    this.uploadCount += 1
    const path = `/upload/pic${String(this.uploadCount).padStart(4, '0')}.${ext}`
    this.data.pictures[path] = { type, bytes }
    this.uploads.push(path)
    this.uploadBytes += bytes.byteLength
    while (this.uploadBytes > PICTURE_STORE_BYTES && this.uploads.length > 1) {
      const oldest = this.uploads.shift()!
      this.uploadBytes -= this.data.pictures[oldest]?.bytes.byteLength ?? 0
      delete this.data.pictures[oldest]
    }
    return path
  }

  // ---- update server -----------------------------------------------------------------------------

  setUpdate(settings: Partial<UpdateSettings>): void {
    this.update = { ...this.update, ...settings }
  }
}
