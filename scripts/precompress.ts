/**
 * Brotli copies of the build's text files, written beside them as `<name>.br`, as a deployment serves them: the
 * sandbox's file server hands the copy to a browser that accepts brotli and compresses with gzip for the rest.
 * Brotli at its best level is too slow to run on each request, and its files are about a sixth smaller than
 * gzip's, which a phone on a slow network feels on the first screen.
 */
import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants } from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(brotliCompress)

/** Files worth compressing: text of the page (pictures and fonts are compressed already). */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|xml|txt|webmanifest)$/i
/** Below this a copy saves less than the header it needs. */
const MIN_BYTES = 1024

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* filesUnder(path)
    else if (entry.isFile()) yield path
  }
}

/** Writes `<file>.br` for every compressible file under `dir` that the copy makes smaller; gives their paths. */
export async function precompressFolder(dir: string): Promise<string[]> {
  const written: string[] = []
  const work: Promise<void>[] = []
  for await (const path of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(path)) continue
    work.push(
      (async () => {
        if ((await stat(path)).size < MIN_BYTES) return
        const raw = await readFile(path)
        const packed = await brotli(raw, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        })
        if (packed.length >= raw.length) return
        await writeFile(path + '.br', packed)
        written.push(path + '.br')
      })(),
    )
  }
  await Promise.all(work)
  return written.sort()
}

/** The plugin: once the build is written, the brotli copies of its text files. */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'tillvane-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    async closeBundle() {
      await precompressFolder(outDir)
    },
  }
}
