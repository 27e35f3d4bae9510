// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync } from 'node:zlib'
import { afterEach, expect, it } from 'vitest'
import { precompressFolder } from './precompress'

let dir = ''
// Runs after a failed assertion too, so the temporary folder never outlives the test.
afterEach(() => rmSync(dir, { recursive: true, force: true }))

it('writes brotli copies of the text files worth it, in every folder, and none of pictures or small files', async () => {
  dir = mkdtempSync(join(tmpdir(), 'tillvane-precompress-'))
  const script = 'export const rows = [];\n'.repeat(300)
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'assets', 'app-1a2b.js'), script)
  writeFileSync(join(dir, 'assets', 'app-1a2b.css'), '.row { color: #333; }\n'.repeat(100))
  writeFileSync(join(dir, 'index.html'), '<!doctype html>' + '<p>Tillvane</p>'.repeat(200))
  // Six bytes, under the 1024-byte minimum, so it is passed over despite its `.js` ending.
  writeFileSync(join(dir, 'tiny.js'), 'void 0')
  // 4096 equal bytes would shrink well and pass the size minimum: only the file ending keeps this
  // one out.
  writeFileSync(join(dir, 'logo.webp'), Buffer.alloc(4096, 7))
  // random bytes do not shrink: no copy that is larger than the file
  writeFileSync(join(dir, 'noise.svg'), randomBytes(4096))

  // Cuts the temporary folder and the separator after it, leaving paths relative to `dir`.
  const written = (await precompressFolder(dir)).map((p) => p.slice(dir.length + 1))

  // The files are compressed concurrently; the order is fixed because `precompressFolder` sorts
  // the paths before returning them.
  expect(written).toEqual(['assets/app-1a2b.css.br', 'assets/app-1a2b.js.br', 'index.html.br'])
  expect(brotliDecompressSync(readFileSync(join(dir, 'assets', 'app-1a2b.js.br'))).toString()).toBe(script)
})
