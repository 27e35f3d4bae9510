/**
 * The sandbox's in-memory state: the data (seeded, changed by what the app sends), the access tokens on the
 * sandbox clock, the fault plan, the request log and the update server's settings.
 */
import { randomBytes } from 'node:crypto'
import { config } from './config.ts'
import { createSeed, type SandboxUser, type Seed, type UserInfo } from './data/seed.ts'

/** Tokens last 30 minutes from the sign-in that issued them. */
export const TOKEN_LIFETIME = 30 * 60 * 1000

/** How many requests the log keeps (the oldest go first), so a long-running server stays small. */
const LOG_LIMIT = 2000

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
  /** The connection is dropped: no reply at all. */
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

export class SandboxState {
  data: Seed = createSeed()
  /** Added to Date.now() by the sandbox clock. */
  clockOffset = 0
  update: UpdateSettings = defaultUpdate()
  private tokens = new Map<string, TokenEntry>()
  private faults = new Map<string, Array<Required<Pick<FaultSpec, 'times'>> & FaultSpec>>()
  private log: LoggedRequest[] = []
  private uploadCount = 0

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
    this.uploadCount = 0
  }

  // ---- users and tokens --------------------------------------------------------------------------

  findUser(username: string): SandboxUser | undefined {
    return this.data.users.find((u) => u.info.username === username)
  }

  /** Issues a fresh token for a user, valid for 30 minutes on the sandbox clock. */
  issueToken(username: string): LoginResult {
    const user = this.findUser(username)
    if (!user) throw new Error(`no sandbox user "${username}"`)
    const token = randomBytes(16).toString('hex')
    this.tokens.set(token, { userId: user.info.id, expiresAt: this.now() + TOKEN_LIFETIME })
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

  record(entry: LoggedRequest): void {
    this.log.push(entry)
    if (this.log.length > LOG_LIMIT) this.log.splice(0, this.log.length - LOG_LIMIT)
  }

  requests(path?: string): LoggedRequest[] {
    if (!path) return [...this.log]
    const p = fullPath(path)
    return this.log.filter((r) => r.path === p)
  }

  // ---- pictures ----------------------------------------------------------------------------------

  /** Keeps an uploaded picture and answers its stored path. */
  storePicture(type: string, ext: string, bytes: Uint8Array<ArrayBuffer>): string {
    this.uploadCount += 1
    const path = `/upload/pic${String(this.uploadCount).padStart(4, '0')}.${ext}`
    this.data.pictures[path] = { type, bytes }
    return path
  }

  // ---- update server -----------------------------------------------------------------------------

  setUpdate(settings: Partial<UpdateSettings>): void {
    this.update = { ...this.update, ...settings }
  }
}
