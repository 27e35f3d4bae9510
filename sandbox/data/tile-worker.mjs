// A worker thread starts without the TypeScript loader the sandbox runs under: this one loads the drawing
// thread (tile-worker.ts) through it.
import { tsImport } from 'tsx/esm/api'

await tsImport('./tile-worker.ts', import.meta.url)
