/** What the benchmark runner hands each group of figures: the runner builds it, the groups only read it. */
import type { Browser } from '@playwright/test'
import type { Sandbox } from '../sandbox/app.ts'
import type { MapScale } from '../sandbox/data/map-fleet.ts'

/** What a figure group is given: the browser, the served build, the sandbox behind it and the runs. */
export interface BenchEnv {
  browser: Browser
  origin: string
  dist: string
  runs: number
  /** The runs of the map and track groups. */
  heavyRuns: number
  sandbox: Sandbox
  /** Sets the sandbox's map scale (machines on the map, points of a day's track; 0 = the seed's). */
  setMapScale(scale: Partial<MapScale>): void
  /** A fresh access token of the administrator, as the map pages read it from their storage. */
  token(): string
}
