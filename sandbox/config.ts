/**
 * Settings of the sandbox, read from the app's `.env` (the same file the app's build reads), with process
 * environment variables taking precedence. No key is written in the sandbox's code.
 */
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseEnv } from 'node:util'

const here = dirname(fileURLToPath(import.meta.url))
const repoRoot = dirname(here)

function loadEnv(): Record<string, string | undefined> {
  const file = join(repoRoot, '.env')
  const fromFile = existsSync(file) ? parseEnv(readFileSync(file, 'utf8')) : {}
  const out: Record<string, string | undefined> = { ...fromFile }
  for (const [k, v] of Object.entries(process.env)) if (v !== undefined && v !== '') out[k] = v
  return out
}

const env = loadEnv()

function read(name: string, fallback = ''): string {
  const v = env[name]
  return v === undefined || v === '' ? fallback : v
}

/** A whole number of at least 0 from a setting's text; anything else is 0. */
function count(text: string): number {
  return /^\d+$/.test(text.trim()) ? Number(text.trim()) : 0
}

function passwordKey(): string {
  const key = read('VITE_PASSWORD_KEY')
  if (new TextEncoder().encode(key).length !== 16) {
    throw new Error('VITE_PASSWORD_KEY must be 16 bytes (set it in .env)')
  }
  return key
}

/** The origin (scheme and host) of an address setting; '' for an empty one or a path (the app's own origin). */
function originOf(address: string): string {
  try {
    return /^https?:\/\//i.test(address) ? new URL(address).origin : ''
  } catch {
    return ''
  }
}

export const config = {
  /** Folder of the repository. */
  repoRoot,
  /** Folder of the built app: `dist/`, or TILLVANE_DIST (the browser tests build into a folder of their own). */
  distDir: read('TILLVANE_DIST') || join(repoRoot, 'dist'),
  /** The platform's path on the server; every platform endpoint lives under it. */
  serverPath: read('VITE_SERVER_PATH', '/agri-web').replace(/\/+$/, ''),
  /** The 16-character key of the sign-in password cipher, shared with the app. */
  passwordKey: passwordKey(),
  /** The administrative code of the client city; the counties are its children. */
  rootRegionCode: read('VITE_ROOT_REGION_CODE', '380100'),
  /** The map server's access key (32 hexadecimal digits), which the map library's loader path asks for as `ak`. */
  mapAccessKey: read('VITE_MAP_ACCESS_KEY'),
  /** Public key (SPKI, base64) that the app verifies update packages with. */
  updatePublicKey: read('VITE_UPDATE_PUBLIC_KEY'),
  /** The private key that signs update packages. */
  updateSigningKeyFile: join(here, 'data', 'update-signing-key.pem'),
  port: Number(read('PORT', '8080')),
  /** Interface the HTTP server listens on; loopback unless HOST says otherwise. */
  host: read('HOST', '127.0.0.1'),
  /**
   * Scale of the machine map for benchmarks: SANDBOX_MACHINES machines in all (0: the seeded fleet), and
   * SANDBOX_TRACK_POINTS points in a day's track (0: one point every few seconds of the day's work).
   */
  mapMachines: count(read('SANDBOX_MACHINES', '0')),
  trackPoints: count(read('SANDBOX_TRACK_POINTS', '0')),
  /**
   * Other origins the app's pages reach, from the app's own address settings ('' where the app's own origin
   * serves): the platform server, the map server, the public web site and the update manifest.
   */
  appOrigins: {
    server: originOf(read('VITE_SERVER_ADDRESS')),
    mapServer: originOf(read('VITE_MAP_SERVER_ADDRESS')),
    site: originOf(read('VITE_SITE_ADDRESS')),
    updateManifest: originOf(read('VITE_UPDATE_MANIFEST_URL')),
  },
}
