/**
 * The sandbox: a local stand-in for the platform server, the update server and the client's web site, as one
 * Hono app over in-memory state. Tests call it in-process (`app.fetch`); `sandbox/server.ts` serves it over HTTP
 * together with the built app.
 *
 * Every reply carries a `Date` header from the sandbox clock. Platform endpoints live under the server path
 * ("/agri-web") and need a valid `X-ACCESS-TOKEN`, except the few open ones below: a missing or unknown token
 * is answered with HTTP 401, an expired one with the envelope of code 500100.
 */
import { Hono, type Context, type MiddlewareHandler, type Next } from 'hono'
import { serveStatic } from '@hono/node-server/serve-static'
import { compress } from 'hono/compress'
import { statSync } from 'node:fs'
import { join } from 'node:path'
import { config } from './config.ts'
import { fail, MalformedBody, notModified, pageHeaders, type SandboxEnv } from './reply.ts'
import {
  bodyLimitOf,
  discardBody,
  INCOMPLETE,
  MALFORMED,
  MAX_UPLOADS_IN_FLIGHT,
  readBody,
  TOO_LARGE,
  UPLOAD_RETRY_SECONDS,
  UPLOADS_BUSY,
} from './limits.ts'
import { SandboxState, maskedRequest, ownPathPrefixes, type LoggedRequest } from './state.ts'
import { cdFinanceRoutes } from './routes/cd-finance.ts'
import { projectRoutes } from './routes/cd-project.ts'
import { cdResourcesRoutes } from './routes/cd-resources.ts'
import { cdSupplyRoutes } from './routes/cd-supply.ts'
import { cdWarehouseRoutes } from './routes/cd-warehouse.ts'
import { controlRoutes } from './routes/control.ts'
import { jobManageRoutes } from './routes/jobmanage.ts'
import { jobMonitorRoutes } from './routes/job-monitor.ts'
import { mapPageRoutes } from './routes/map-pages.ts'
import { mapServerRoutes } from './routes/map-server.ts'
import { scheduleRoutes } from './routes/schedule.ts'
import { recruitmentRoutes } from './routes/sm-recruitment.ts'
import { siteRoutes } from './routes/site.ts'
import { smRoutes } from './routes/sm.ts'
import { superviseRoutes } from './routes/supervise.ts'
import { sysRoutes } from './routes/sys.ts'
import { toolRoutes } from './routes/tool.ts'
import { updateRoutes } from './routes/update.ts'
import { workDemandRoutes } from './routes/work-demand.ts'

export { SandboxState, fullPath, TOKEN_LIFETIME } from './state.ts'
export {
  JSON_BODY_LIMIT,
  LOG_BODY_CHARS,
  LOG_BYTES,
  MAX_TOKENS,
  MAX_UPLOADS_IN_FLIGHT,
  PICTURE_BODY_LIMIT,
  PICTURE_STORE_BYTES,
  UPLOAD_RETRY_SECONDS,
} from './limits.ts'
export type { FaultSpec, LoggedRequest, LoginResult, UpdateSettings } from './state.ts'
export type { SandboxEnv } from './reply.ts'

/** Platform paths (below the server path) that need no access token. */
// The registration screen is used before anyone has signed in: its regions, group tree and dictionaries are open.
const openPaths = [
  '/sys/appLogin',
  '/sys/fkLogin',
  '/sys/register',
  '/tool/picUpload',
  '/sm/adDict/regionListByPid',
  '/sm/tree/relationGroup',
  '/sm/adDict/getDictListByType',
]
const openPrefixes = ['/upload/']

/** Thrown to drop a connection: in-process the fetch rejects with it, over HTTP the socket is closed. */
export class ConnectionDropped extends TypeError {
  constructor() {
    super('fetch failed')
    this.name = 'TypeError'
  }
}

export interface SandboxOptions {
  /** Folder of static files served for every path the sandbox does not answer (the built app). */
  staticRoot?: string
  /**
   * The sandbox's address (scheme and host) in the addresses its replies give, until `servedAt` tells where
   * it listens; the configured server address, when there is one, goes before both.
   */
  origin?: string
}

export interface Sandbox {
  app: Hono<SandboxEnv>
  state: SandboxState
  /** Back to the seed: data, tokens, faults, request log, clock offset and update settings. */
  reset(): void
  /** Tells the sandbox where it listens over HTTP, for the addresses its replies give. */
  servedAt(host: string, port: number): void
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * The validator of a built file, from its size and the time it was written. It is weak: a compressed copy of
 * the file is equal to it, though not the same bytes.
 */
function fileTag(path: string): string {
  const { size, mtimeMs } = statSync(path)
  return `W/"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}"`
}

/** Files of the build whose names carry a hash of their content: they never change under their name. */
function isHashedAsset(path: string): boolean {
  return path.startsWith('/assets/')
}

/** The node server's bindings of a request served over HTTP (absent in-process). */
type HttpBindings = { incoming?: { socket?: { remoteAddress?: string; destroy(): void } } } | undefined

/** The longest a dropped connection is held open before the sandbox closes it itself. */
const DROP_HOLD_MAX = 5 * 60 * 1000

/** Resolves when the client gives up on the request (or after the longest hold). */
function untilClientGivesUp(signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve()
    const timer = setTimeout(resolve, DROP_HOLD_MAX)
    signal.addEventListener(
      'abort',
      () => {
        clearTimeout(timer)
        resolve()
      },
      { once: true },
    )
  })
}

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]'])
const WILDCARD_HOSTS = new Set(['', '0.0.0.0', '::', '[::]'])
const isLoopbackAddress = (a: string) => a === '::1' || /^(::ffff:)?127\.\d+\.\d+\.\d+$/.test(a)

/**
 * Whether a control call comes from this machine and not from a web page of another site: addressed to a
 * loopback name (a rebound DNS name is not one), from a loopback address, and, where the browser says where
 * the call comes from, from the sandbox's own origin.
 */
function isLocalControl(c: Context<SandboxEnv>): boolean {
  const url = new URL(c.req.url)
  if (!LOOPBACK_NAMES.has(url.hostname)) return false
  const origin = c.req.header('origin')
  if (origin !== undefined && origin !== url.origin) return false
  const site = c.req.header('sec-fetch-site')
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false
  const remote = (c.env as HttpBindings)?.incoming?.socket?.remoteAddress
  return remote === undefined || isLoopbackAddress(remote)
}

function isOwnPath(path: string): boolean {
  return path.startsWith(config.serverPath + '/') || ownPathPrefixes.some((p) => path.startsWith(p))
}

/** Method, path, query and headers of a request, as the log keeps them. */
function requestLine(c: Context<SandboxEnv>): Omit<LoggedRequest, 'body'> {
  const headers: Record<string, string> = {}
  c.req.raw.headers.forEach((v, k) => (headers[k.toLowerCase()] = v))
  return { method: c.req.method, path: c.req.path, query: c.req.query(), headers }
}

/**
 * The origins the sandbox answers at: the one its replies give (`own`) and every other name that reaches it.
 * A request reaching it under one of these names is given addresses under that name (a page opened at
 * 127.0.0.1 gets its pictures from 127.0.0.1, not from localhost); under any other name, the own one.
 */
interface Addresses {
  own: string
  names: Set<string>
}

function addresses(opts: SandboxOptions): Addresses {
  const own = config.appOrigins.server || opts.origin || `http://localhost:${config.port}`
  return { own, names: new Set([own]) }
}

/** The addresses of a sandbox listening on `host` and `port`: every loopback name, and `host` itself. */
function listeningAt(host: string, port: number): Addresses {
  const names = [...LOOPBACK_NAMES].map((h) => `http://${h}:${port}`)
  const bare = host.replace(/^\[(.*)\]$/, '$1')
  if (WILDCARD_HOSTS.has(host) || LOOPBACK_NAMES.has(host) || isLoopbackAddress(bare))
    return { own: `http://localhost:${port}`, names: new Set(names) }
  const own = `http://${bare.includes(':') ? `[${bare}]` : bare}:${port}`
  return { own, names: new Set([own, ...names]) }
}

export function createSandbox(opts: SandboxOptions = {}): Sandbox {
  const state = new SandboxState()
  const app = new Hono<SandboxEnv>()
  const serverPath = config.serverPath
  let own = addresses(opts)

  // The sandbox's own address for its replies; then, on every reply, the Date header from the sandbox clock,
  // nosniff, and on pages the page headers.
  app.use('*', async (c, next) => {
    const reached = new URL(c.req.url).origin
    c.set('origin', own.names.has(reached) ? reached : own.own)
    await next()
    c.header('Date', new Date(state.now()).toUTCString())
    c.header('X-Content-Type-Options', 'nosniff')
    if ((c.res.headers.get('content-type') ?? '').startsWith('text/html')) {
      for (const [name, value] of Object.entries(pageHeaders())) c.header(name, value)
    }
  })

  // Control calls come from this machine only.
  app.use('/__sandbox/*', async (c, next) => {
    if (!isLocalControl(c)) return c.json({ errorMsg: '只接受本机的控制请求' }, 403)
    return next()
  })

  // Bodies: read and parsed once, bounded (pictures to the upload size, everything else to a small JSON size),
  // with a bounded number of uploads at once; then the request log: every request to the sandbox's own paths,
  // as it arrived. Nothing of a body is kept past its reply but what the log keeps.
  const uploadPaths = [serverPath + '/tool/picUpload']
  let uploadsInFlight = 0
  app.use('*', async (c, next) => {
    const path = c.req.path
    const logged = isOwnPath(path) && !path.startsWith('/__sandbox/')
    // A refused body is left unread: the HTTP server throws it away after the reply, which the client reads.
    const refuse = (note: string, reply: Response) => {
      if (logged) state.record({ ...requestLine(c), body: `…(refused: ${note})` })
      return reply
    }
    const upload = uploadPaths.includes(path) && c.req.raw.body !== null
    if (upload && uploadsInFlight >= MAX_UPLOADS_IN_FLIGHT) {
      // read to its end and let go piece by piece: it holds no memory, and the client reads the refusal
      await discardBody(c.req.raw, bodyLimitOf(path, uploadPaths))
      const busy = c.json(UPLOADS_BUSY, 503, { 'Retry-After': String(UPLOAD_RETRY_SECONDS) })
      return refuse('too many uploads at once', busy)
    }
    if (upload) uploadsInFlight += 1
    try {
      const read = await readBody(c.req.raw, bodyLimitOf(path, uploadPaths))
      if (read === 'too large') return refuse('over the size limit', c.json(TOO_LARGE, 413))
      if (read === 'incomplete') return refuse('the body was not sent whole', c.json(INCOMPLETE, 400))
      c.set('body', read.body)
      if (logged) state.record({ ...requestLine(c), body: read.logged })
      await next()
    } finally {
      if (upload) uploadsInFlight -= 1
    }
  })

  // Planned faults of the next replies of a path.
  app.use('*', async (c: Context<SandboxEnv>, next: Next) => {
    if (c.req.path.startsWith('/__sandbox/')) return next()
    const fault = state.takeFault(c.req.path)
    if (!fault) return next()
    if (fault.delay) await sleep(fault.delay)
    if (fault.drop) {
      // Over HTTP the connection is held until the client gives up: a browser sends a request again when its
      // connection is closed without a reply, so closing it would not reach the app as "no reply".
      if ((c.env as HttpBindings)?.incoming) await untilClientGivesUp(c.req.raw.signal)
      throw new ConnectionDropped()
    }
    if (fault.status === undefined && fault.envelope === undefined) return next()
    const status = fault.status ?? 200
    return fault.envelope === undefined
      ? new Response(null, { status })
      : new Response(JSON.stringify(fault.envelope), {
          status,
          headers: { 'Content-Type': 'application/json' },
        })
  })

  // The access token of the platform endpoints.
  app.use(serverPath + '/*', async (c, next) => {
    const rel = c.req.path.slice(serverPath.length)
    if (openPaths.includes(rel) || openPrefixes.some((p) => rel.startsWith(p))) return next()
    const token = c.req.header('X-ACCESS-TOKEN') ?? ''
    const check = state.checkToken(token)
    if ('refused' in check) {
      if (check.refused === 'expired') return c.json(fail('登录已失效，请重新登录', 500100))
      return c.json({ errorMsg: '未登录或登录信息无效' }, 401)
    }
    c.set('user', check.user)
    c.set('token', token)
    return next()
  })

  app.route('/__sandbox', controlRoutes(state, maskedRequest))
  app.route(serverPath + '/sys', sysRoutes(state))
  app.route(serverPath + '/sm', smRoutes(state))
  app.route(serverPath, toolRoutes(state))
  app.route(serverPath, jobManageRoutes(state))
  app.route(serverPath, scheduleRoutes(state))
  app.route(serverPath, cdSupplyRoutes(state))
  app.route(serverPath, cdWarehouseRoutes())
  app.route(serverPath, cdResourcesRoutes())
  app.route(serverPath, recruitmentRoutes(state))
  app.route(serverPath, cdFinanceRoutes(state))
  app.route(serverPath, projectRoutes(state))
  app.route(serverPath, superviseRoutes(state))
  app.route(serverPath, workDemandRoutes(state))
  app.route(serverPath, mapPageRoutes(state))
  app.route(serverPath, jobMonitorRoutes(state))
  // The map server hands out the library of the build it serves beside (in tests without one: the default folder).
  app.route(
    '/',
    mapServerRoutes(state, opts.staticRoot ? { libraryDir: join(opts.staticRoot, 'map-library') } : {}),
  )
  app.route('/', updateRoutes(state))
  app.route('/', siteRoutes())

  if (opts.staticRoot) {
    // The built app as a deployment serves it: compressed (brotli from the build's copies, else gzip), hashed files cached for good, every other file
    // checked anew with its validators and answered 304 while it has not changed.
    const built =
      (handler: MiddlewareHandler<SandboxEnv>): MiddlewareHandler<SandboxEnv> =>
      (c, next) =>
        isOwnPath(c.req.path) ? next() : handler(c, next)
    app.use('*', built(compress()))
    app.use(
      '*',
      built(async (c, next) => {
        await next()
        // Without a file of that name the request went on (to the 404 reply): only served files get the headers.
        if (c.res.status !== 200) return
        c.header(
          'Cache-Control',
          isHashedAsset(c.req.path) ? 'public, max-age=31536000, immutable' : 'no-cache',
        )
        if (notModified(c.req.raw, c.res.headers.get('etag'), c.res.headers.get('last-modified'))) {
          await c.res.body?.cancel()
          c.res = new Response(null, { status: 304 })
          c.res.headers.delete('content-length')
        }
      }),
    )
    app.use(
      '*',
      built(
        serveStatic<SandboxEnv>({
          root: opts.staticRoot,
          // The build's brotli copies (`<file>.br`) go to browsers that take brotli; the rest get gzip above.
          precompressed: true,
          onFound: (path, c) => c.header('ETag', fileTag(path)),
        }),
      ),
    )
  }

  app.notFound((c) => c.json({ errorMsg: 'Not Found' }, 404))
  app.onError((err, c) => {
    if (err instanceof ConnectionDropped) throw err
    if (err instanceof MalformedBody) return c.json(MALFORMED, 400)
    console.error('[sandbox]', c.req.method, c.req.path, err)
    return c.json({ errorMsg: '服务器内部错误' }, 500)
  })

  // A dropped connection leaves the app as a rejection; over HTTP the socket is closed as well.
  const dispatch = app.fetch
  app.fetch = async (request, env, ctx) => {
    try {
      return await dispatch(request, env, ctx)
    } catch (e) {
      if (e instanceof ConnectionDropped) (env as HttpBindings)?.incoming?.socket?.destroy()
      throw e
    }
  }

  return {
    app,
    state,
    reset: () => state.reset(),
    servedAt: (host, port) => {
      if (!config.appOrigins.server) own = listeningAt(host, port)
    },
  }
}
