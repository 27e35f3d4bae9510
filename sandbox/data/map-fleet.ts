/**
 * The machines beyond the seeded ones: a fleet of every machine type the map draws (and one it has no picture
 * for), online, offline and dormant (`additional` 2), attached to the seeded service groups and standing
 * around them. Machine `i` of the fleet is made from `i` alone, so the fleet can grow to the benchmark sizes
 * (tens of thousands) without keeping anything but the machines themselves. `fleet.ts` puts them beside the
 * seeded machines: every endpoint knows the same machines.
 *
 * Also here: the scale of the fleet (its size and the points of a day's track), from the sandbox settings or
 * set by a benchmark for one seed, and what each machine type does.
 */
import { config } from '../config.ts'
import type { SandboxMachine, SeededMachines } from './machines.ts'

// ---- scale ---------------------------------------------------------------------------------------

export interface MapScale {
  /** Machines on the map in all, the seeded ones included; 0 means the seeded ones and the default fleet. */
  machines: number
  /** Points of a day's track; 0 means one point every few seconds while the machine moves. */
  trackPoints: number
}

/** The most a scale may ask, so that one request never holds more than a few tens of megabytes. */
export const SCALE_LIMITS: Readonly<MapScale> = { machines: 100_000, trackPoints: 200_000 }

const scales = new WeakMap<object, MapScale>()

function clampScale(scale: Partial<MapScale>, base: MapScale): MapScale {
  const pick = (v: number | undefined, fallback: number, max: number) =>
    v === undefined || !Number.isFinite(v) ? fallback : Math.min(max, Math.max(0, Math.floor(v)))
  return {
    machines: pick(scale.machines, base.machines, SCALE_LIMITS.machines),
    trackPoints: pick(scale.trackPoints, base.trackPoints, SCALE_LIMITS.trackPoints),
  }
}

const settingScale = (): MapScale =>
  clampScale(
    { machines: config.mapMachines, trackPoints: config.trackPoints },
    { machines: 0, trackPoints: 0 },
  )

/** The scale of a seed: the settings', unless a benchmark set another one (a reset goes back to the settings). */
export function mapScale(seed: object): MapScale {
  return scales.get(seed) ?? settingScale()
}

/** Sets the scale for one seed (`state.data`), e.g. 50,000 machines or tracks of 100,000 points. */
export function setMapScale(seed: object, scale: Partial<MapScale>): MapScale {
  const next = clampScale(scale, mapScale(seed))
  scales.set(seed, next)
  return next
}

// ---- numbers from a key ------------------------------------------------------------------------

/** A 32-bit hash of a text (FNV-1a). */
export function hashOf(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return h >>> 0
}

/** A stream of numbers in [0, 1) that depends on the key alone (xorshift32). */
export function streamOf(key: string): () => number {
  let x = hashOf(key) || 0x9e3779b9
  return () => {
    x ^= x << 13
    x ^= x >>> 17
    x ^= x << 5
    x >>>= 0
    return x / 4294967296
  }
}

const round6 = (n: number) => Math.round(n * 1e6) / 1e6

// ---- kinds -------------------------------------------------------------------------------------

/** What a machine of one type does, as the map's card shows it. */
export interface WorkKind {
  /** The job as the card words it. */
  jobType: string
  /** `job_type` codes of the work. */
  jobCodes: string[]
  /** A `tool_type` code, or ''. */
  toolType: string
  /** Working width, metres. */
  toolWidth: number
  /** Working depth, centimetres. */
  jobHeight: number
  /** Speed while working, km/h. */
  speed: number
  brand: string
  model: string
  terminalModel: string
  /** A dryer stands still; every other machine drives to its fields. */
  stationary: boolean
}

const kind = (
  jobType: string,
  jobCodes: string[],
  toolType: string,
  toolWidth: number,
  jobHeight: number,
  speed: number,
  brand: string,
  model: string,
  terminalModel = 'TV-T20',
  stationary = false,
): WorkKind => ({
  jobType,
  jobCodes,
  toolType,
  toolWidth,
  jobHeight,
  speed,
  brand,
  model,
  terminalModel,
  stationary,
})

/** The fleet's types: each one the map has a picture for, and one it has none for. */
export const FLEET_KINDS: ReadonlyArray<readonly [type: string, kind: WorkKind]> = [
  ['拖拉机', kind('旋耕', ['12'], '2', 2.5, 16, 7, '东方红', 'LX1304')],
  ['插秧机', kind('插秧', ['15'], '4', 2.4, 3, 4, '洋马', 'VP8D')],
  ['穴直播机', kind('播种', ['14'], '4', 2, 4, 6, '农哈哈', '2BDH-10')],
  ['装载机', kind('装载', [], '', 2.2, 0, 10, '临工', 'L955F')],
  ['稻麦收割机', kind('收获', ['17'], '6', 2.75, 10, 5, '雷沃谷神', 'GE80', 'TV-H30')],
  ['玉米收割机', kind('收获', ['17'], '6', 1.8, 12, 5, '中联', 'CF04', 'TV-H30')],
  ['甘蔗收割机', kind('收获', ['17'], '', 1.6, 5, 4, '柳工', '4GQ-180', 'TV-H30')],
  ['烘干机', kind('烘干', ['20'], '', 0, 0, 0, '三久', 'NEW-SS20', 'TV-D10', true)],
  ['造肥机', kind('造肥', [], '', 3, 0, 3, '宏达', 'FZ-200')],
  ['抛秧机', kind('抛秧', ['15'], '4', 3, 3, 4, '华伟', '2ZP-8')],
  ['水稻直播机', kind('播种', ['14'], '4', 2.5, 3, 6, '久保田', 'SPV-8C')],
  ['自走式植保机', kind('植保', ['16'], '5', 12, 0, 8, '永佳', '3WP-700')],
  ['无人机', kind('植保', ['16'], '5', 6, 0, 18, '极飞', 'P100', 'TV-F10')],
  ['青贮收获机', kind('收获', ['17'], '6', 3, 12, 6, '牧神', '4QZ-3000', 'TV-H30')],
]

const fleetKinds = new Map(FLEET_KINDS.map(([type, k]) => [type, k]))

/** The work of the seeded machines, by their type (and, for "植保机", their origin flag). */
function seededKind(m: SandboxMachine): WorkKind {
  switch (m.machineTypeName) {
    case '拖拉机':
      return kind('深松', m.jobTypes, m.defaultToolType, 2.5, 28, 7, m.brand, m.machineModel)
    case '播种机':
      return kind('播种', m.jobTypes, m.defaultToolType, 2.4, 5, 6, m.brand, m.machineModel)
    case '插秧机':
      return kind('插秧', m.jobTypes, m.defaultToolType, 2.4, 3, 4, m.brand, m.machineModel)
    case '植保机':
      return m.originFlag === 1
        ? kind('植保', m.jobTypes, m.defaultToolType, 6, 0, 18, m.brand, m.machineModel)
        : kind('植保', m.jobTypes, m.defaultToolType, 12, 0, 8, m.brand, m.machineModel)
    case '谷物烘干机':
      return kind('烘干', m.jobTypes, '', 0, 0, 0, m.brand, m.machineModel, m.terminalModel, true)
    default:
      return kind('收获', m.jobTypes, m.defaultToolType, 2.75, 10, 5, m.brand, m.machineModel)
  }
}

/** What a machine does (fleet or seeded): its type's work. */
export function workOf(m: SandboxMachine): WorkKind {
  return (m.rowId.startsWith(FLEET_PREFIX) && fleetKinds.get(m.machineTypeName)) || seededKind(m)
}

// ---- the fleet ---------------------------------------------------------------------------------

/** Fleet machines' ids: "f" and a number from 100001. */
export const FLEET_PREFIX = 'f'

/** Machines of the fleet when the scale asks for no other number: two of every type. */
export const DEFAULT_FLEET = FLEET_KINDS.length * 2

/** The three states a terminal reports: 1 online, 0 offline, 2 dormant (online, not working). */
const STATES = [1, 0, 2] as const

const SURNAMES = '王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗梁宋郑谢韩唐冯于董萧程曹袁邓许傅沈曾彭吕'
const GIVEN = ['建国', '春生', '秋实', '满仓', '丰年', '玉田', '长青', '国庆', '小军', '红旗', '德胜', '金山']
const PLATE_LETTERS = 'BCEFGHJ'

/** How many fleet machines a scale gives next to the seeded ones. */
export function fleetSize(scale: MapScale, seeded: number): number {
  return scale.machines > 0 ? Math.max(0, scale.machines - seeded) : DEFAULT_FLEET
}

/** Centre of each service group: the middle of its seeded machines. */
function groupCentres(data: SeededMachines): Map<string, { lat: number; lon: number }> {
  const sums = new Map<string, { lat: number; lon: number; n: number }>()
  for (const m of data.machines) {
    const s = sums.get(m.groupId) ?? { lat: 0, lon: 0, n: 0 }
    s.lat += m.lat
    s.lon += m.lon
    s.n += 1
    sums.set(m.groupId, s)
  }
  const out = new Map<string, { lat: number; lon: number }>()
  for (const [id, s] of sums) out.set(id, { lat: s.lat / s.n, lon: s.lon / s.n })
  return out
}

/** Fleet machine number `i` (from 0) of a fleet of `size`. */
function fleetMachine(
  i: number,
  size: number,
  data: SeededMachines,
  centres: Map<string, { lat: number; lon: number }>,
): SandboxMachine {
  const next = streamOf('fleet:' + i)
  const [type, k] = FLEET_KINDS[i % FLEET_KINDS.length]
  const round = Math.floor(i / FLEET_KINDS.length)
  const group = data.groups[i % data.groups.length]
  const centre = centres.get(group.rowId) ?? { lat: 38.05, lon: 114.5 }
  // A larger fleet spreads wider over the city, so that the markers do not stack.
  const spread = Math.min(0.25, 0.035 * Math.sqrt(Math.max(1, size / DEFAULT_FLEET)))
  const owner = SURNAMES[Math.floor(next() * SURNAMES.length)] + GIVEN[Math.floor(next() * GIVEN.length)]
  return {
    rowId: FLEET_PREFIX + (100001 + i),
    plateNumber: `冀${PLATE_LETTERS[i % PLATE_LETTERS.length]}·${10000 + Math.floor(i / PLATE_LETTERS.length)}`,
    ownerName: owner,
    ownerPhone: '137' + String(i).padStart(8, '0'),
    ownerUsername: '',
    groupId: group.rowId,
    machineTypeName: type,
    originFlag: null,
    defaultToolType: k.toolType,
    terminalCode: '8620' + String(i).padStart(8, '0'),
    terminalModel: k.terminalModel,
    brand: k.brand + ' ' + k.model,
    machineModel: k.model,
    additional: STATES[(i + round) % STATES.length],
    lat: round6(centre.lat + (next() - 0.5) * 2 * spread),
    lon: round6(centre.lon + (next() - 0.5) * 2.6 * spread),
    jobTypes: k.jobCodes,
  }
}

/** The `size` machines of the fleet beside the seeded ones. */
export function fleetMachines(data: SeededMachines, size: number): SandboxMachine[] {
  const centres = groupCentres(data)
  return Array.from({ length: size }, (_, i) => fleetMachine(i, size, data, centres))
}
