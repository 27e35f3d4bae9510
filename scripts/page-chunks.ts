/**
 * What the app and the map pages load when they start, in a few files rather than dozens: on a phone's network
 * every file is a round trip on one of the browser's six connections.
 *
 * The start chunks are made from the module graph: which documents load a module when they start (a static
 * import from the document's script), and which load it at some time (with a dynamic import too).
 *
 * - `start`: what the app and the machine map both start with, and what the machine map starts with that the
 *   app loads at some time (Vue, the kit's base, the search bar and the toast, the settings, the page bridge).
 *   The app loads it at start, its sign-in screen's fields among it.
 * - `app`: what only the app's start loads; it becomes the app's own chunk.
 * - `app-pages`: what the app's start shares with the other map pages only (the store, dates, the screen stack).
 * - `page-start`: what the machine map shares with other map pages and no screen of the app loads (the pages'
 *   HTTP client, the map's data model).
 *
 * What the machine map alone starts with stays in its own chunk; what no start loads stays as the bundler
 * splits it: every screen a chunk of its own, the charts and the map only with the screens and pages that draw
 * them, the module pages' components loaded when they are shown. A module that one side loads later stays out
 * of the other side's chunks, so that it does not bring that side's start along.
 *
 * Each map page's style sheets are joined into one file (`pageStyleSheets`).
 */
import type { Plugin, Rolldown } from 'vite'

type ModuleGraph = Rolldown.ChunkingContext

/** How the documents of the build reach a module. */
export interface Reach {
  /** Loaded when the app starts. */
  appStart: boolean
  /** Loaded by the app at some time: at start or with a screen. */
  app: boolean
  /** The map pages that load it when they start. */
  pageStarts: ReadonlySet<string>
  /** The map pages that load it at some time. */
  pages: ReadonlySet<string>
}

/** The documents of the build: the app's HTML file, the map pages' by name, and the main map page's name. */
export interface Documents {
  app: string
  pages: Record<string, string>
  /**
   * The map page that the app opens first and most, and a phone's first map: the pages' share of the start
   * chunks is cut to what it loads, and what the other pages share with the app or with each other comes apart.
   */
  mainPage: string
}

/** In this order: each takes what it imports along unless an earlier one holds it. */
export const START_CHUNKS = ['start', 'app-pages', 'page-start', 'app'] as const
export type StartChunk = (typeof START_CHUNKS)[number]

/** The start chunk of a module, or null for one that the bundler splits as it would. */
export function startChunkOf(reach: Reach, mainPage: string): StartChunk | null {
  const main = reach.pageStarts.has(mainPage)
  if (main && reach.app) return 'start'
  if (reach.appStart) return reach.pages.size ? 'app-pages' : 'app'
  if (main && reach.pages.size > 1) return 'page-start'
  return null
}

/** The kit's index, which re-exports all of the kit: a module that takes a function from it loads that part. */
const KIT_INDEX = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/

/** The style modules of a kit component (`vant/es/<name>/style/...`, `vant/es/<name>/index.css`). */
const KIT_STYLE = /^(.*[\\/]node_modules[\\/]vant[\\/]es[\\/][\w-]+)[\\/](?:style[\\/].*|index\.css)$/

/**
 * The names that a module's code imports from the kit's index, or null when it takes more than names
 * (`* as`, a default import) or names no import of the index that this reads.
 */
export function kitNamesOf(code: string | null): Set<string> | null {
  if (code === null) return null
  const imports = [...code.matchAll(/\b(?:import|export)\s*([^;]*?)\s*from\s*["']vant(?:\/es)?["']/g)]
  if (!imports.length) return null
  const names = new Set<string>()
  for (const m of imports) {
    const list = /^(?:type\s+)?\{([^}]*)\}$/.exec(m[1].trim())
    if (!list) return null
    for (const part of list[1].split(',')) {
      const name = part
        .trim()
        .replace(/^type\s+/, '')
        .split(/\s+as\s+/)[0]
      if (name) names.add(name)
    }
  }
  return names
}

/** The modules a module imports, statically (and dynamically): of the kit's index, the parts it takes. */
function importsOf(graph: ModuleGraph, id: string, dynamic: boolean): string[] {
  const info = graph.getModuleInfo(id)
  if (!info) return []
  const out: string[] = []
  for (const dep of info.importedIds) {
    const names = KIT_INDEX.test(dep) ? kitNamesOf(info.code) : null
    if (!names) out.push(dep)
    else
      for (const part of graph.getModuleInfo(dep)?.importedIds ?? [])
        if (graph.getModuleInfo(part)?.exports.some((name) => names.has(name))) out.push(part)
  }
  if (dynamic) out.push(...info.dynamicallyImportedIds)
  return out
}

/** The modules that `from` loads: by static imports alone, or with the dynamic ones too. */
function loadedBy(graph: ModuleGraph, from: string, dynamic: boolean): Set<string> {
  const seen = new Set<string>()
  const todo = [from]
  while (todo.length) {
    const id = todo.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    todo.push(...importsOf(graph, id, dynamic))
  }
  return seen
}

/** How the documents reach each module, computed once per build from its module graph. */
function reachIn(docs: Documents): (id: string, graph: ModuleGraph) => Reach | null {
  let computed: { graph: ModuleGraph; reach: Map<string, Reach> } | null = null

  function compute(graph: ModuleGraph): Map<string, Reach> {
    const reach = new Map<
      string,
      { appStart: boolean; app: boolean; pageStarts: Set<string>; pages: Set<string> }
    >()
    const of = (id: string) => {
      let r = reach.get(id)
      if (!r) reach.set(id, (r = { appStart: false, app: false, pageStarts: new Set(), pages: new Set() }))
      return r
    }
    for (const id of loadedBy(graph, docs.app, false)) of(id).appStart = true
    for (const id of loadedBy(graph, docs.app, true)) of(id).app = true
    for (const [name, file] of Object.entries(docs.pages)) {
      for (const id of loadedBy(graph, file, false)) of(id).pageStarts.add(name)
      for (const id of loadedBy(graph, file, true)) of(id).pages.add(name)
    }
    return reach
  }

  return (id, graph) => {
    if (computed?.graph !== graph) computed = { graph, reach: compute(graph) }
    return computed.reach.get(id) ?? null
  }
}

/**
 * The bundler's groups of the start chunks. A kit component's style sheet goes where the component's script
 * goes, when every document that uses the style loads that chunk: the sign-in screen's fields are drawn with the
 * styles of the start.
 */
export function startChunks(docs: Documents): Rolldown.CodeSplittingGroup[] {
  const reachOf = reachIn(docs)
  const chunkOf = (id: string, graph: ModuleGraph): StartChunk | null => {
    const reach = reachOf(id, graph)
    if (!reach) return null
    const own = startChunkOf(reach, docs.mainPage)
    if (own) return own
    const style = KIT_STYLE.exec(id)
    const component = style && reachOf(`${style[1]}/index.mjs`, graph)
    const chunk = component && startChunkOf(component, docs.mainPage)
    if (chunk === 'app' && reach.pages.size) return null
    if (chunk === 'page-start' && reach.app) return null
    return chunk ?? null
  }
  return START_CHUNKS.map((chunk, i) => ({
    name: (id: string, graph: ModuleGraph) => (chunkOf(id, graph) === chunk ? chunk : null),
    debugName: chunk,
    // Before any other group; the app's own chunk last, as it holds the app's entry, which imports all of the
    // app's start.
    priority: 100 - i,
  }))
}

/** The chunks that the chunks `from` import (with their dynamic imports when `dynamic`), and they themselves. */
function chunksOf(bundle: Rolldown.OutputBundle, from: string[], dynamic: boolean): Set<string> {
  const seen = new Set<string>()
  const todo = [...from]
  while (todo.length) {
    const name = todo.pop()!
    const chunk = bundle[name]
    if (chunk?.type !== 'chunk' || seen.has(name)) continue
    seen.add(name)
    todo.push(...chunk.imports, ...(dynamic ? chunk.dynamicImports : []))
  }
  return seen
}

const STYLE_LINK = /[ \t]*<link rel="stylesheet" crossorigin href="([^"]+)">\n?/g

/**
 * A document's style sheets as one: the sheets it links, in their order, in one file. A sheet that a chunk the
 * page loads later names too stays a link of its own, as the loader of that chunk looks for the sheet's link
 * and would otherwise add the sheet a second time, after the page's own rules. Null when fewer than two sheets
 * can be joined.
 */
export function oneStyleSheet(
  bundle: Rolldown.OutputBundle,
  htmlFile: string,
  html: string,
  base: string,
): { css: string; files: string[]; html: (href: string) => string } | null {
  const entry = Object.values(bundle).find(
    (f) =>
      f.type === 'chunk' && f.isEntry && f.facadeModuleId?.replaceAll('\\', '/').endsWith('/' + htmlFile),
  )
  if (entry?.type !== 'chunk') return null
  const atStart = chunksOf(bundle, [entry.fileName], false)
  const dynamicImports = [...atStart].flatMap((name) => (bundle[name] as Rolldown.OutputChunk).dynamicImports)
  const later = new Set<string>()
  for (const name of chunksOf(bundle, dynamicImports, true))
    for (const css of (bundle[name] as Rolldown.OutputChunk).viteMetadata?.importedCss ?? []) later.add(css)

  const joined = [...html.matchAll(STYLE_LINK)].filter((m) => {
    const name = m[1].slice(base.length)
    return m[1].startsWith(base) && bundle[name]?.type === 'asset' && !later.has(name)
  })
  if (joined.length < 2) return null
  const files = joined.map((m) => m[1].slice(base.length))
  return {
    css: files.map((name) => String((bundle[name] as Rolldown.OutputAsset).source)).join('\n'),
    files,
    html: (href) =>
      joined.reduce((out, m, i) => out.replace(m[0], i === 0 ? m[0].replace(m[1], href) : ''), html),
  }
}

/**
 * Each map page (an HTML file of the build under `source`) links one style sheet of its own, made of the
 * sheets of the chunks it starts with. A sheet that no document nor chunk names any more is left out.
 */
export function pageStyleSheets(source: string): Plugin {
  let base = '/'
  return {
    name: 'tillvane-page-style-sheets',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base
    },
    generateBundle(_options, bundle) {
      const joined = new Set<string>()
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.startsWith(source) || !file.fileName.endsWith('.html'))
          continue
        const sheets = oneStyleSheet(bundle, file.fileName, String(file.source), base)
        if (!sheets) continue
        const page = file.fileName.slice(source.length, -'.html'.length)
        const ref = this.emitFile({ type: 'asset', name: `hybrid-${page}.css`, source: sheets.css })
        file.source = sheets.html(base + this.getFileName(ref))
        for (const name of sheets.files) joined.add(name)
      }
      const named = new Set<string>()
      for (const file of Object.values(bundle)) {
        if (file.type === 'chunk' && !file.isEntry)
          for (const css of file.viteMetadata?.importedCss ?? []) named.add(css)
        if (file.type === 'asset' && file.fileName.endsWith('.html'))
          for (const m of String(file.source).matchAll(/href="([^"]+\.css)"/g))
            named.add(m[1].slice(base.length))
      }
      for (const name of joined) if (!named.has(name)) delete bundle[name]
    },
  }
}
