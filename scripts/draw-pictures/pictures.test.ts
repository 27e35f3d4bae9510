/**
 * The committed pictures against their list (pictures.json) and against the addresses the app uses.
 * The PNGs and WebPs are rendered by hand (render.mjs); these checks catch a picture that is missing, of the
 * wrong size or format, stretched from its drawing, rendered on an opaque background, stale (the copied SVG)
 * or named by the app without existing.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import list from './pictures.json'

/**
 * One entry of the list. `copy` marks a drawing taken over unchanged, `opaque` a picture without
 * transparency; a WebP entry without `quality` must be lossless.
 */
interface Picture {
  src: string
  out: string
  width: number
  height: number
  color?: string
  selected?: boolean
  copy?: boolean
  opaque?: boolean
  quality?: number
}

const here = dirname(fileURLToPath(import.meta.url))
const root = resolve(here, '../..')
const publicDir = join(root, 'public')
const pictures: Picture[] = list
/**
 * Copied entries stay out of the size, format and stretching checks; they are only compared with
 * their source text.
 */
const rendered = pictures.filter((p) => !p.copy)
const pngs = rendered.filter((p) => p.out.endsWith('.png'))
const webps = rendered.filter((p) => p.out.endsWith('.webp'))

/** Largest picture we accept: the art is flat, so anything bigger means a render went wrong. */
const MAX_BYTES = 100 * 1024

interface Png {
  width: number
  height: number
  colorType: number
  /** RGBA of the pixel at (x, y). */
  pixel(x: number, y: number): [number, number, number, number]
}

/** Decodes an 8-bit RGB or RGBA, non-interlaced PNG: the only kinds Chromium's screenshots produce. */
function decodePng(data: Buffer): Png {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  if (!data.subarray(0, 8).equals(signature)) throw new Error('not a PNG file')
  let offset = 8
  let width = 0
  let height = 0
  let colorType = -1
  const idat: Buffer[] = []
  // Each chunk is a 4-byte length, a 4-byte type, the body and a 4-byte checksum, hence the step
  // of 12 + length. The checksum is not verified.
  while (offset < data.length) {
    const length = data.readUInt32BE(offset)
    const type = data.toString('latin1', offset + 4, offset + 8)
    const body = data.subarray(offset + 8, offset + 8 + length)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      // The five bytes after width and height are bit depth, colour type, compression, filter
      // method and interlace. Colour type 2 is RGB and 6 is RGBA; anything else is refused because
      // the row arithmetic below relies on 3 or 4 bytes per pixel.
      const [bitDepth, ct, , , interlace] = body.subarray(8, 13)
      if (bitDepth !== 8 || (ct !== 2 && ct !== 6) || interlace !== 0) {
        throw new Error(`unsupported PNG: depth ${bitDepth}, colour type ${ct}, interlace ${interlace}`)
      }
      colorType = ct
    } else if (type === 'IDAT') {
      // The compressed data may be split over several IDAT chunks at arbitrary points. They form
      // one zlib stream, so they are joined before inflating.
      idat.push(body)
    } else if (type === 'IEND') {
      break
    }
    offset += 12 + length
  }
  const bpp = colorType === 6 ? 4 : 3
  const stride = width * bpp
  const raw = inflateSync(Buffer.concat(idat))
  const pixels = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    // Each row starts with one filter byte, so rows lie stride + 1 apart in `raw`. An RGBA picture
    // 2 pixels wide has a stride of 8, and its rows start at 0, 9 and 18.
    const filter = raw[y * (stride + 1)]
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    const out = pixels.subarray(y * stride, (y + 1) * stride)
    // The first row has no row above it; the format treats the missing one as zeros.
    const prev = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride)
    for (let i = 0; i < stride; i++) {
      // The neighbours are the same channel of the pixel to the left (a), above (b) and above left
      // (c). They are read from decoded output, not from `line`, so rows and bytes must be
      // processed in order.
      const a = i >= bpp ? out[i - bpp] : 0
      const b = prev[i]
      const c = i >= bpp ? prev[i - bpp] : 0
      let predictor = 0
      if (filter === 1) predictor = a
      else if (filter === 2) predictor = b
      else if (filter === 3) predictor = (a + b) >> 1
      else if (filter === 4) {
        // The Paeth filter picks the neighbour closest to a + b - c, with ties going to a, then b.
        // For a = 10, b = 20, c = 15 the estimate is 15, the distances are 5, 5 and 0, and c is
        // the predictor.
        const p = a + b - c
        const pa = Math.abs(p - a)
        const pb = Math.abs(p - b)
        const pc = Math.abs(p - c)
        predictor = pa <= pb && pa <= pc ? a : pb <= pc ? b : c
      } else if (filter !== 0) throw new Error(`bad PNG filter ${filter} on row ${y}`)
      // Filtering works modulo 256: a stored 200 with predictor 100 gives 300, kept as 44.
      out[i] = (line[i] + predictor) & 0xff
    }
  }
  return {
    width,
    height,
    colorType,
    // Coordinates count from 0 at the top left and are not range-checked. An RGB picture has no
    // alpha byte, so its pixels report 255, fully opaque.
    pixel(x, y) {
      const i = y * stride + x * bpp
      return [pixels[i], pixels[i + 1], pixels[i + 2], bpp === 4 ? pixels[i + 3] : 255]
    },
  }
}

interface WebpHeader {
  width: number
  height: number
  lossless: boolean
  alpha: boolean
}

/** Reads a WebP file's header: its size, whether it is lossless and whether it has an alpha channel. */
function webpHeader(data: Buffer): WebpHeader {
  if (data.toString('latin1', 0, 4) !== 'RIFF' || data.toString('latin1', 8, 12) !== 'WEBP')
    throw new Error('not a WebP file')
  const chunk = data.toString('latin1', 12, 16)
  // Skips the 12-byte RIFF header and the first chunk's 8-byte header.
  const body = data.subarray(20)
  if (chunk === 'VP8 ') {
    // A lossy key frame has a 3-byte frame tag, this start code, then two 16-bit sizes. The top
    // two bits of each size are a scaling hint, so the mask keeps the lower 14.
    if (body.readUIntBE(3, 3) !== 0x9d012a) throw new Error('bad VP8 start code')
    return {
      width: body.readUInt16LE(6) & 0x3fff,
      height: body.readUInt16LE(8) & 0x3fff,
      lossless: false,
      alpha: false,
    }
  }
  if (chunk === 'VP8L') {
    if (body[0] !== 0x2f) throw new Error('bad VP8L signature')
    // One little-endian word packs 14 bits of width minus one, 14 bits of height minus one and the
    // alpha bit. A width of 81 is stored as 80.
    const bits = body.readUInt32LE(1)
    return {
      width: (bits & 0x3fff) + 1,
      height: ((bits >>> 14) & 0x3fff) + 1,
      lossless: true,
      alpha: ((bits >>> 28) & 1) === 1,
    }
  }
  if (chunk === 'VP8X') {
    // The extended header does not tell how the image is encoded, so the chunks are walked to look
    // for a VP8L one. Bodies are padded to an even length: a 5-byte body takes 8 + 5 + 1 = 14
    // bytes.
    const chunks: string[] = []
    for (
      let at = 12;
      at + 8 <= data.length;
      at += 8 + data.readUInt32LE(at + 4) + (data.readUInt32LE(at + 4) & 1)
    )
      chunks.push(data.toString('latin1', at, at + 4))
    // Sizes here are 24-bit values, again stored minus one; bit 0x10 of the flags byte announces
    // alpha.
    return {
      width: body.readUIntLE(4, 3) + 1,
      height: body.readUIntLE(7, 3) + 1,
      lossless: chunks.includes('VP8L'),
      alpha: (body[0] & 0x10) !== 0,
    }
  }
  throw new Error(`unknown WebP chunk ${chunk}`)
}

function viewBox(svg: string): [number, number] {
  // Skips the two origin numbers and captures width and height: `0 0 400 300` gives [400, 300].
  const match = /<svg\b[^>]*\bviewBox="\s*[-\d.]+[\s,]+[-\d.]+[\s,]+([\d.]+)[\s,]+([\d.]+)\s*"/.exec(svg)
  if (!match) throw new Error('the drawing has no viewBox')
  return [Number(match[1]), Number(match[2])]
}

/**
 * The recursive listing also returns folders, so `isFile` drops them before `keep` decides.
 */
function filesUnder(dir: string, keep: (path: string) => boolean): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => join(dir, name))
    .filter((path) => statSync(path).isFile() && keep(path))
}

describe('rendered pictures', () => {
  it.each(rendered.map((p) => [p.out, p] as const))(
    '%s has its listed size and stays small',
    (_out, picture) => {
      const file = join(publicDir, picture.out)
      expect(existsSync(file), `${picture.out} is missing: run render.mjs`).toBe(true)
      const data = readFileSync(file)
      const image = picture.out.endsWith('.webp') ? webpHeader(data) : decodePng(data)
      expect([image.width, image.height]).toEqual([picture.width, picture.height])
      expect(statSync(file).size).toBeLessThan(MAX_BYTES)
    },
  )

  it.each(webps.map((p) => [p.out, p] as const))(
    '%s is encoded as listed, with an alpha channel unless it is a full picture',
    (_out, picture) => {
      const header = webpHeader(readFileSync(join(publicDir, picture.out)))
      expect(header.lossless).toBe(picture.quality === undefined)
      expect(header.alpha).toBe(!picture.opaque)
    },
  )

  it('keeps only PNG and WebP pictures and copied drawings', () => {
    // An entry with another extension would escape the format-specific tests, so it fails here.
    expect(rendered.filter((p) => !pngs.includes(p) && !webps.includes(p))).toEqual([])
  })

  it.each(pngs.map((p) => [p.out, p] as const))(
    '%s has the background its use needs (clear corners for icons, solid for full pictures)',
    (_out, picture) => {
      const png = decodePng(readFileSync(join(publicDir, picture.out)))
      const w = png.width - 1
      const h = png.height - 1
      // The four corners stand in for the background; only their alpha is compared.
      const corners = [png.pixel(0, 0), png.pixel(w, 0), png.pixel(0, h), png.pixel(w, h)].map(
        (rgba) => rgba[3],
      )
      expect(corners).toEqual(picture.opaque ? [255, 255, 255, 255] : [0, 0, 0, 0])
    },
  )

  it('draws the selected tab icons in the selected colour and the others in grey', () => {
    // the middle of the stroke under the house's roof line and the person's head
    const colour = (out: string, x: number, y: number) =>
      decodePng(readFileSync(join(publicDir, out)))
        .pixel(x, y)
        .slice(0, 3)
    // These points are tied to the current drawings and picture sizes. Moving a stroke or resizing
    // an icon means choosing new ones.
    expect(colour('static/tabBar/index.png', 21, 50)).toEqual([0x94, 0x94, 0x9a])
    expect(colour('static/tabBar/index-on.png', 21, 50)).toEqual([0x3e, 0xa9, 0x66])
    expect(colour('static/tabBar/user.png', 40, 16)).toEqual([0x94, 0x94, 0x9a])
    expect(colour('static/tabBar/user-on.png', 40, 16)).toEqual([0x3e, 0xa9, 0x66])
  })

  it.each(pictures.filter((p) => p.copy).map((p) => [p.out, p] as const))(
    '%s is an up-to-date copy of its drawing',
    (_out, picture) => {
      expect(readFileSync(join(publicDir, picture.out), 'utf8')).toBe(
        readFileSync(join(here, picture.src), 'utf8'),
      )
    },
  )
})

describe('drawings', () => {
  it.each(rendered.map((p) => [p.out, p] as const))(
    '%s is rendered without stretching its drawing',
    (_out, p) => {
      const [w, h] = viewBox(readFileSync(join(here, p.src), 'utf8'))
      // Compares aspect ratios to within 0.0005. A 400 by 300 drawing rendered at 100 by 75 gives
      // 1.3333 on both sides, while 100 by 76 gives 1.3158 and fails.
      expect(w / h).toBeCloseTo(p.width / p.height, 3)
    },
  )

  it('every drawing in the folder is listed, so none is left unrendered', () => {
    const drawings = readdirSync(here).filter((name) => name.endsWith('.svg'))
    const listed = new Set(pictures.map((p) => p.src))
    // Checked both ways: a drawing without an entry fails here, an entry without a drawing on the
    // next line. Several entries may share one drawing.
    expect(drawings.filter((name) => !listed.has(name))).toEqual([])
    expect([...listed].filter((name) => !drawings.includes(name))).toEqual([])
  })

  it('no two entries write the same file', () => {
    const outs = pictures.map((p) => p.out)
    // `indexOf` finds the first occurrence, so what remains are the repeats, and the failure
    // message names them.
    expect(outs.filter((out, i) => outs.indexOf(out) !== i)).toEqual([])
  })
})

describe('addresses used by the app', () => {
  it('every fixed /static/ address in the source names a file in public/', () => {
    const sources = filesUnder(
      join(root, 'src'),
      (path) => /\.(ts|vue)$/.test(path) && !path.endsWith('.test.ts'),
    )
    const missing: string[] = []
    for (const path of sources) {
      const text = readFileSync(path, 'utf8')
      // Matches an address right after a quote, backtick or opening parenthesis, and captures it
      // without the leading slash so that it joins onto `public/`. A query or fragment is cut off:
      // `'/static/a.png?v=1'` yields `static/a.png`.
      for (const match of text.matchAll(/['"`(]\/(static\/[^'"`)\s?#]+)/g)) {
        const address = match[1]
        if (address.includes('${')) continue // built at run time
        // Gaps are collected with their source file, so one run reports them all.
        if (!existsSync(join(publicDir, address))) missing.push(`${relative(root, path)}: /${address}`)
      }
    }
    expect(missing).toEqual([])
  })
})
