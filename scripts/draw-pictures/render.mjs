#!/usr/bin/env node
/**
 * Renders the app's pictures and icons from the hand-drawn SVG files beside this script into `public/`.
 *
 * Run by hand after changing a drawing, then commit the SVG and the pictures it produced; CI does not run it
 * (the pictures are committed, and `pictures.test.ts` checks them against `pictures.json`).
 *
 *   node scripts/draw-pictures/render.mjs                 every picture of pictures.json
 *   node scripts/draw-pictures/render.mjs nav_ico tree    only those whose source or output contains a word
 *   node scripts/draw-pictures/render.mjs --sheet=/tmp/sheet.png   also a contact sheet of the results
 *
 * `pictures.json` lists each output (relative to `public/`), its source drawing and its size in pixels.
 * `color` sets the CSS colour that a drawing's `currentColor` takes (the tab bar icons); `selected` adds the
 * class `on`, which fills the drawing's `.tint` shapes lightly; `copy` writes the SVG itself instead of a PNG.
 * An output named `.webp` is encoded as WebP by the browser: lossy at `quality` (0 to 1), lossless without it.
 *
 * Chromium comes from CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH; driven headless through
 * Playwright, which never downloads a browser here.
 */
import { chromium } from '@playwright/test'
import {
  accessSync,
  constants,
  copyFileSync,
  mkdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { delimiter, dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const publicDir = resolve(here, '../../public')

function executable(path) {
  try {
    accessSync(path, constants.X_OK)
    return statSync(path).isFile()
  } catch {
    return false
  }
}

function findChromium() {
  const set = process.env.CHROMIUM_PATH?.trim()
  if (set) {
    if (executable(set)) return set
    throw new Error(`CHROMIUM_PATH=${set} is not an executable file`)
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (dir && executable(join(dir, name))) return join(dir, name)
    }
  }
  throw new Error('no Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH')
}

/** The page that shows one drawing at exactly the picture's size, on a transparent background. */
function pageFor(svg, { width, height, color, selected }) {
  const markup = svg.replace(/<\?xml[^>]*\?>\s*/, '')
  return `<!doctype html>
<html><head><meta charset="utf-8"><style>
  html, body { margin: 0; padding: 0; background: transparent; overflow: hidden; }
  body { color: ${color ?? '#000'}; font-family: 'Noto Sans CJK SC', sans-serif; }
  svg { display: block; width: ${width}px; height: ${height}px; }
  .on .tint { fill-opacity: 0.2; }
</style></head><body class="${selected ? 'on' : ''}">${markup}</body></html>`
}

async function main() {
  const args = process.argv.slice(2)
  const sheet = args.find((a) => a.startsWith('--sheet='))?.slice('--sheet='.length)
  const words = args.filter((a) => !a.startsWith('--'))
  const all = JSON.parse(readFileSync(join(here, 'pictures.json'), 'utf8'))
  const chosen = words.length
    ? all.filter((p) => words.some((w) => p.src.includes(w) || p.out.includes(w)))
    : all
  if (!chosen.length) throw new Error(`no picture matches ${words.join(', ')}`)

  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-sandbox', '--no-first-run', '--disable-background-networking'],
  })
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    for (const picture of chosen) {
      const out = join(publicDir, picture.out)
      mkdirSync(dirname(out), { recursive: true })
      const source = join(here, picture.src)
      if (picture.copy) {
        copyFileSync(source, out)
      } else {
        await page.setViewportSize({ width: picture.width, height: picture.height })
        await page.setContent(pageFor(readFileSync(source, 'utf8'), picture))
        await page.evaluate(async () => {
          await document.fonts.ready
          // Animated drawings (the spinner) are taken at their first frame.
          for (const svg of document.querySelectorAll('svg')) {
            svg.pauseAnimations()
            svg.setCurrentTime(0)
          }
        })
        const png = await page.screenshot({ omitBackground: true })
        writeFileSync(out, out.endsWith('.webp') ? await webp(page, png, picture.quality) : png)
      }
      console.log(
        `${picture.out.padEnd(34)} ${String(statSync(out).size).padStart(7)} bytes  <- ${picture.src}`,
      )
    }
    if (sheet) await contactSheet(page, chosen, sheet)
  } finally {
    await browser.close()
  }
}

/** The rendered PNG as WebP, encoded by the browser's canvas (quality 1 there is lossless). */
async function webp(page, png, quality) {
  const data = await page.evaluate(
    async ({ source, quality }) => {
      const image = new Image()
      image.src = source
      await image.decode()
      const canvas = document.createElement('canvas')
      canvas.width = image.naturalWidth
      canvas.height = image.naturalHeight
      canvas.getContext('2d').drawImage(image, 0, 0)
      const url = canvas.toDataURL('image/webp', quality)
      if (!url.startsWith('data:image/webp;')) throw new Error('this browser does not encode WebP')
      return url.slice(url.indexOf(',') + 1)
    },
    { source: `data:image/png;base64,${png.toString('base64')}`, quality: quality ?? 1 },
  )
  return Buffer.from(data, 'base64')
}

/** All results side by side on a grey and a white band, to look them over at once. */
async function contactSheet(page, pictures, path) {
  const tiles = pictures
    .filter((p) => /\.(png|webp)$/.test(p.out))
    .map((p) => {
      const data = readFileSync(join(publicDir, p.out)).toString('base64')
      const type = p.out.endsWith('.webp') ? 'webp' : 'png'
      const scale = Math.min(3, 360 / p.width, 360 / p.height)
      return `<figure><img src="data:image/${type};base64,${data}" width="${Math.round(p.width * scale)}"
        height="${Math.round(p.height * scale)}"><figcaption>${p.out}</figcaption></figure>`
    })
    .join('')
  await page.setViewportSize({ width: 1200, height: 800 })
  await page.setContent(`<!doctype html><html><head><style>
    body { margin: 0; padding: 12px; background: #fff; font: 11px sans-serif; display: flex; flex-wrap: wrap; gap: 10px; }
    figure { margin: 0; padding: 6px; background: #c8ccd0; }
  </style></head><body>${tiles}</body></html>`)
  await page.screenshot({ path, fullPage: true })
  console.log(`contact sheet: ${path}`)
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 1
})
