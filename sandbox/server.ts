/**
 * `npm start`: serves the sandbox and the built app (`dist/`) at one local address and prints it with the
 * sample accounts. PORT (default 8080) and HOST (default 127.0.0.1, loopback only) choose where it listens.
 */
import { existsSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { pathToFileURL } from 'node:url'
import { join } from 'node:path'
import { serve, type ServerType } from '@hono/node-server'
import { createSandbox, type Sandbox } from './app.ts'
import { config } from './config.ts'
import { sampleAccounts } from './data/seed.ts'

export interface StartedServer {
  sandbox: Sandbox
  server: ServerType
  /** The address the app is served at ("http://localhost:8080"). */
  url: string
  close(): Promise<void>
}

/**
 * Resolves once the server is listening, so the caller gets an address that already answers. Each
 * option left out falls back to its value in `config`.
 */
export function startServer(
  opts: { port?: number; host?: string; staticRoot?: string } = {},
): Promise<StartedServer> {
  const staticRoot = opts.staticRoot ?? config.distDir
  const sandbox = createSandbox({ staticRoot })
  const host = opts.host ?? config.host
  return new Promise((resolve, reject) => {
    const server = serve(
      { fetch: sandbox.app.fetch, port: opts.port ?? config.port, hostname: host },
      (info: AddressInfo) => {
        // The port comes from the listening socket, not from the options: with port 0 the system
        // picks a free one, and only `info.port` holds it.
        sandbox.servedAt(host, info.port)
        const shown = host === '127.0.0.1' || host === '::1' || host === 'localhost' ? 'localhost' : host
        resolve({
          sandbox,
          server,
          url: `http://${shown}:${info.port}`,
          // Resolves when the server has stopped, which waits for connections still in use.
          close: () => new Promise<void>((done) => server.close(() => done())),
        })
      },
    )
    // A failed listen, such as a port already taken, arrives as an event and not as an exception,
    // so without this line the promise would never settle.
    server.once('error', reject)
  })
}

function accountsTable(): string {
  const rows = [
    ['username', 'password', 'usertype', 'notes'],
    ...sampleAccounts.map((a) => [a.username, a.password, a.usertype, a.notes]),
  ]
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)))
  return rows.map((r) => '  ' + r.map((cell, i) => cell.padEnd(widths[i])).join('  ')).join('\n')
}

async function main(): Promise<void> {
  const distIndex = join(config.distDir, 'index.html')
  // Only a warning: the server still starts without a built app.
  if (!existsSync(distIndex))
    console.warn(`${distIndex} is missing: run \`npm start\` (it builds the app first).`)
  const { url } = await startServer()
  console.log(`Tillvane is served at ${url}`)
  console.log('Sample accounts:')
  console.log(accountsTable())
}

// True only when this module is the script Node was started with, so importing `startServer`
// starts nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e)
    process.exit(1)
  })
}
