#!/usr/bin/env node
/**
 * Runs the browser tests (Playwright, system Chromium, phone viewport) against a fresh build served by the
 * sandbox on a free loopback port.
 *
 * Chromium comes from CHROMIUM_PATH, or `chromium` / `chromium-browser` on PATH; Playwright never downloads a
 * browser of its own here. Without one the run is skipped with a clear line, except under CI, where that fails.
 *
 * `node e2e/run.mjs [playwright args...]` (for example `node e2e/run.mjs shell` or `-g "sign-in"`).
 */
import { spawn } from 'node:child_process'
import { accessSync, constants, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { createServer } from 'node:net'
import { delimiter, dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export const SKIP_LINE = 'browser tests skipped: no Chromium found (set CHROMIUM_PATH)'

/** CI counts as set unless it is empty, "0" or "false". */
export function isCi(env = process.env) {
  const v = (env.CI ?? '').trim().toLowerCase()
  return v !== '' && v !== '0' && v !== 'false'
}

function isExecutableFile(path) {
  try {
    if (!statSync(path).isFile()) return false
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/**
 * The Chromium to drive: `{ path }`, or `{ error }` when CHROMIUM_PATH names something unusable, or `{}` when
 * there is none at all.
 */
export function findChromium(env = process.env) {
  const set = env.CHROMIUM_PATH?.trim()
  if (set) {
    return isExecutableFile(set)
      ? { path: resolve(set) }
      : { error: `CHROMIUM_PATH=${set} is not an executable file` }
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name)
      if (isExecutableFile(candidate)) return { path: candidate }
    }
  }
  return {}
}

/** A port on the loopback interface that nothing listens on right now. */
export function freePort() {
  return new Promise((ok, fail) => {
    const srv = createServer()
    srv.unref()
    srv.on('error', fail)
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address()
      const port = typeof address === 'object' && address ? address.port : 0
      srv.close(() => ok(port))
    })
  })
}

/**
 * Runs Playwright. Resolves to `{ status: 'skipped' }` when there is no Chromium and CI is not set,
 * `{ status: 'unavailable', message }` when the browser tests cannot run and must count as failed,
 * or `{ status: 'ran', code }` with Playwright's exit code.
 *
 * `jsonFile`: where Playwright's JSON reporter writes the results. `outputDir`: Playwright's artefacts.
 */
export async function runBrowserTests({ args = [], jsonFile, outputDir, env = process.env } = {}) {
  const chromium = findChromium(env)
  if (chromium.error) {
    console.error(`browser tests cannot run: ${chromium.error}`)
    return { status: 'unavailable', message: chromium.error }
  }
  if (!chromium.path) {
    console.log(SKIP_LINE)
    if (isCi(env)) {
      console.error('CI is set: the browser tests are required, so a missing Chromium fails the run')
      return { status: 'unavailable', message: 'no Chromium found' }
    }
    return { status: 'skipped' }
  }
  const port = env.TILLVANE_E2E_PORT || String(await freePort())
  console.log(`browser tests: ${chromium.path}, sandbox on http://127.0.0.1:${port}`)
  // Each run builds into a folder of its own, so two runs in one checkout never overwrite each other's build.
  const ownDist = env.TILLVANE_DIST ? null : mkdtempSync(join(tmpdir(), 'tillvane-e2e-dist-'))
  const childEnv = { ...env, CHROMIUM_PATH: chromium.path, TILLVANE_E2E_PORT: port }
  if (ownDist) childEnv.TILLVANE_DIST = ownDist
  if (jsonFile) childEnv.TILLVANE_E2E_JSON = jsonFile
  if (outputDir) childEnv.TILLVANE_E2E_OUTPUT = outputDir
  const bin = join(root, 'node_modules', '.bin', 'playwright')
  const code = await new Promise((ok) => {
    const child = spawn(bin, ['test', ...args], { cwd: root, env: childEnv, stdio: 'inherit' })
    child.on('error', (e) => {
      console.error(`browser tests: could not start Playwright: ${e.message}`)
      ok(1)
    })
    child.on('exit', (c, signal) => ok(c ?? (signal ? 1 : 0)))
  })
  if (ownDist) rmSync(ownDist, { recursive: true, force: true })
  return { status: 'ran', code }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const result = await runBrowserTests({ args: process.argv.slice(2) })
  if (result.status === 'unavailable') process.exitCode = 1
  else if (result.status === 'ran') process.exitCode = result.code
}
