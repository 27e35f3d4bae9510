/**
 * The one fleet of a seed: the service groups, every machine (the seeded ones first, then the rest of the
 * fleet at the seed's scale) and the work each did. Every endpoint that asks about machines, groups, plots,
 * dryer records, work days or tracks answers from here, so that what one screen shows every other one finds.
 *
 * A machine's work is made when it is first asked and kept for a bounded number of machines (a benchmark's
 * fleet is far larger than what a request needs); what a user changed in a plot (its confirmation) is kept
 * apart and laid over the plot again when it is made anew. A test may put plots of its own in place of the
 * plots made. The data belongs to the seed object it was made beside: a reset replaces the seed, and
 * everything starts over.
 */
import type { SandboxState } from '../state.ts'
import {
  createMachineData,
  type SandboxDryingRecord,
  type SandboxMachine,
  type SandboxPlot,
  type SandboxServiceGroup,
  type SeededMachines,
} from './machines.ts'
import { fleetMachines, fleetSize, mapScale, workOf } from './map-fleet.ts'
import { parseOutline, timeOf, type DayPlan } from './tracks.ts'
import { machineWork, plotAddress, standingHours, type MachineWork, type WorkBase } from './work.ts'

export interface MachineData {
  groups: SandboxServiceGroup[]
  /** Every machine: the seeded ones (some driven by operators with accounts) first, then the fleet. */
  machines: SandboxMachine[]
  byId: ReadonlyMap<string, SandboxMachine>
}

/** What a confirmation changes in a plot. */
export type PlotChange = Pick<
  SandboxPlot,
  'confirmFlag' | 'confirmFlagName' | 'confirmComment' | 'checkedArea'
>

/** Machines whose work is kept made; the default fleet fits many times over. */
export const WORK_KEPT = 1024

interface SeedFleet {
  seeded: SeededMachines
  base: WorkBase
  /** The machines at the fleet size they were made for, and the work made of them (oldest use first). */
  view: { size: number; data: MachineData; work: Map<string, MachineWork> } | null
  changes: Map<string, PlotChange>
  /** Plots a test put in place of the plots made. */
  fixed: SandboxPlot[] | null
}

const bySeed = new WeakMap<object, SeedFleet>()

function seedFleet(s: SandboxState): SeedFleet {
  let f = bySeed.get(s.data)
  if (!f) {
    f = {
      seeded: createMachineData(s.data.groups),
      base: {
        now: s.now(),
        jobTypeNames: new Map((s.data.dictionaries.job_type ?? []).map((d) => [d.itemCode, d.itemName])),
      },
      view: null,
      changes: new Map(),
      fixed: null,
    }
    bySeed.set(s.data, f)
  }
  return f
}

function viewOf(s: SandboxState): NonNullable<SeedFleet['view']> {
  const f = seedFleet(s)
  const size = fleetSize(mapScale(s.data), f.seeded.machines.length)
  if (!f.view || f.view.size !== size) {
    const machines = [...f.seeded.machines, ...fleetMachines(f.seeded, size)]
    const data = { groups: f.seeded.groups, machines, byId: new Map(machines.map((m) => [m.rowId, m])) }
    f.view = { size, data, work: new Map() }
  }
  return f.view
}

/** The groups and machines of the state's seed, at its scale. */
export function machineData(s: SandboxState): MachineData {
  return viewOf(s).data
}

/** The moment the seed's work is counted back from. */
function workNow(s: SandboxState): number {
  return seedFleet(s).base.now
}

function workOfMachine(s: SandboxState, m: SandboxMachine): MachineWork {
  const f = seedFleet(s)
  const { work } = viewOf(s)
  const known = work.get(m.rowId)
  if (known) {
    work.delete(m.rowId)
    work.set(m.rowId, known)
    return known
  }
  const made = machineWork(m, f.base)
  for (const p of made.plots) {
    const change = f.changes.get(p.rowId)
    if (change) Object.assign(p, change)
  }
  work.set(m.rowId, made)
  if (work.size > WORK_KEPT) work.delete(work.keys().next().value!)
  return made
}

/** How many machines' work is kept made now (at most `WORK_KEPT`). */
export function workKept(s: SandboxState): number {
  return viewOf(s).work.size
}

/** The plots a machine measured, oldest first. */
export function plotsOf(s: SandboxState, m: SandboxMachine): readonly SandboxPlot[] {
  const { fixed } = seedFleet(s)
  return fixed ? fixed.filter((p) => p.machineId === m.rowId) : workOfMachine(s, m).plots
}

/** A dryer's loads, newest first. */
export function dryingOf(s: SandboxState, m: SandboxMachine): readonly SandboxDryingRecord[] {
  return workOfMachine(s, m).drying
}

/** The days a machine worked, oldest first: the days of its plots, or of its loads for a dryer. */
export function workDatesOf(s: SandboxState, m: SandboxMachine): string[] {
  if (!seedFleet(s).fixed || workOf(m).stationary) return workOfMachine(s, m).dates
  return [...new Set(plotsOf(s, m).map((p) => p.jobStartTime.slice(0, 10)))].sort()
}

/** Every plot of these machines (every machine unless given), machine by machine. */
export function allPlots(s: SandboxState, machines = machineData(s).machines): SandboxPlot[] {
  return machines.flatMap((m) => plotsOf(s, m))
}

/** A plot by its id, whichever machine measured it. */
export function findPlot(s: SandboxState, id: string): SandboxPlot | undefined {
  const { fixed } = seedFleet(s)
  if (fixed) return fixed.find((p) => p.rowId === id)
  const at = plotAddress(id)
  const m = at && machineData(s).byId.get(at.machineId)
  return m ? plotsOf(s, m).find((p) => p.rowId === id) : undefined
}

/** Confirms a plot, for as long as the seed lives. */
export function changePlot(s: SandboxState, plot: SandboxPlot, change: PlotChange): void {
  Object.assign(plot, change)
  seedFleet(s).changes.set(plot.rowId, { ...change })
}

/** Puts `plots` in place of every plot made (tests that need known plots). */
export function setPlots(s: SandboxState, plots: SandboxPlot[]): void {
  seedFleet(s).fixed = plots
}

/** The plan of a machine's track on a day: the fields of its plots, or a dryer's hours; null on no work day. */
export function dayPlanOf(s: SandboxState, m: SandboxMachine, date: string): DayPlan | null {
  if (!workDatesOf(s, m).includes(date)) return null
  const stationary = workOf(m).stationary
  const plan: DayPlan = {
    key: m.rowId + ':' + date,
    home: m,
    date,
    jobs: [],
    stationary,
    points: mapScale(s.data).trackPoints,
  }
  if (stationary) {
    plan.window = standingHours(date, workNow(s)) ?? undefined
    return plan
  }
  plan.jobs = plotsOf(s, m)
    .filter((p) => p.jobStartTime.startsWith(date))
    .map((p) => ({
      outline: parseOutline(p.geometryStr),
      start: timeOf(p.jobStartTime),
      end: timeOf(p.jobEndTime),
    }))
  return plan
}
