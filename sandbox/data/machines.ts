/**
 * Seed data of the machine monitoring: service groups (cooperatives and service teams attached to the group
 * tree) and the seeded machines, with plates, owners, terminals and positions, from a fixed pseudo-random
 * sequence. The rest of the fleet is in `map-fleet.ts`, the work every machine did (plots, dryer records) in
 * `work.ts`, and the one set of them a seed holds in `fleet.ts`.
 */
import { config } from '../config.ts'
import type { GroupNode } from './seed.ts'

export interface SandboxServiceGroup {
  rowId: string
  groupName: string
  /** `id` of the node of the group tree the group hangs under. */
  parentId: string
  /** Names of the county, township (and team) nodes and the group itself, joined by "/". */
  groupNameFullPath: string
  /** Code and name of the county the group works in. */
  countyCode: string
  countyName: string
}

export interface SandboxMachine {
  rowId: string
  plateNumber: string
  ownerName: string
  ownerPhone: string
  /** The sign-in name of the operator who drives it, where that operator has an account. */
  ownerUsername: string
  /** `rowId` of its service group. */
  groupId: string
  machineTypeName: string
  /** For "植保机": 1 drone, 2 self-propelled sprayer; null otherwise. */
  originFlag: number | null
  /** A `tool_type` dictionary code ("9" is in no dictionary). */
  defaultToolType: string
  terminalCode: string
  terminalModel: string
  brand: string
  machineModel: string
  /** 0 offline, 1 online. */
  additional: number
  /** Last reported position, GCJ-02. */
  lat: number
  lon: number
  /** `job_type` codes of the work it does. */
  jobTypes: string[]
}

export interface SandboxPlot {
  rowId: string
  machineId: string
  plateNumber: string
  terminalCode: string
  brand: string
  /** `job_type` code. */
  jobTypeCode: string
  /** Job type name, as the app shows it. */
  jobType: string
  jobTime: string
  jobStartTime: string
  jobEndTime: string
  computeArea: number
  checkedArea: number
  repeatArea: number
  noRepeatArea: number
  avgDepth: number
  depthRate: number
  confirmFlag: string
  confirmFlagName: string
  confirmComment: string
  geometryStr: string
}

export interface SandboxDryingRecord {
  rowId: string
  machineId: string
  plateNumber: string
  fulledTerminalTime: string
  sensorId: string
  /** Tonnes of grain dried. */
  defaultToolWidth: number
}

/** The service groups and the seeded machines: those whose owners have accounts, and the first of the fleet. */
export interface SeededMachines {
  groups: SandboxServiceGroup[]
  machines: SandboxMachine[]
}

export const CONFIRM_FLAG_NAMES: Record<string, string> = {
  '0': '待确认',
  '1': '确认通过',
  '2': '确认不通过',
}

/** The app's map centre; the machines stand around it. */
const CENTRE = { lat: 38.05, lon: 114.5 }

/** A small fixed pseudo-random sequence (mulberry32). */
function sequence(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" of a local date. */
export function dateTimeText(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

const round = (n: number, digits = 2) => Math.round(n * 10 ** digits) / 10 ** digits

// ---- service groups ------------------------------------------------------------------------------

const prefix = config.rootRegionCode.slice(0, 4)

/** [rowId, name, id of the node it hangs under] */
const groupRows: Array<[string, string, string]> = [
  ['sg1001', '稻花农机专业合作社', 'g' + prefix + '21101'],
  ['sg1002', '农机一分队', 'g' + prefix + '2110101'],
  ['sg1003', '清河镇兴农农机合作社', 'g' + prefix + '21102'],
  ['sg1004', '丰谷县农业社会化服务中心', 'g' + prefix + '23101'],
  ['sg1005', '金穗农机专业合作社', 'g' + prefix + '23102'],
  ['sg1006', '麦香农机服务队', 'g' + prefix + '04101'],
  ['sg1007', '北坡农机合作社', 'g' + prefix + '02101'],
]

/** The chain of nodes from the top of the tree down to the node with `id`, or null. */
export function pathTo(tree: GroupNode[], id: string): GroupNode[] | null {
  for (const node of tree) {
    if (node.id === id) return [node]
    const below = pathTo(node.children, id)
    if (below) return [node, ...below]
  }
  return null
}

function serviceGroups(tree: GroupNode[]): SandboxServiceGroup[] {
  return groupRows.map(([rowId, groupName, parentId]) => {
    // The path starts at the county: the city's bureau above it is the same for every group.
    const chain = (pathTo(tree, parentId) ?? []).slice(1)
    const county = chain[0]
    const countyName = county ? county.name.replace(/农业农村局$/, '') : ''
    const names = chain.map((n, i) => (i === 0 ? countyName : n.name))
    return {
      rowId,
      groupName,
      parentId,
      groupNameFullPath: [...names, groupName].join('/'),
      countyCode: county ? county.id.slice(1) : '',
      countyName,
    }
  })
}

// ---- machines ------------------------------------------------------------------------------------

interface MachineKind {
  machineTypeName: string
  originFlag: number | null
  toolTypes: string[]
  jobTypes: string[]
  brands: Array<[string, string]>
  terminalModel: string
}

const kinds: Record<string, MachineKind> = {
  tractor: {
    machineTypeName: '拖拉机',
    originFlag: null,
    toolTypes: ['1', '2', '3'],
    jobTypes: ['11', '12', '13'],
    brands: [
      ['东方红', 'LX1204'],
      ['雷沃', 'M1504-D'],
      ['约翰迪尔', '6B-1204'],
    ],
    terminalModel: 'TV-T20',
  },
  seeder: {
    machineTypeName: '播种机',
    originFlag: null,
    toolTypes: ['4'],
    jobTypes: ['14'],
    brands: [['农哈哈', '2BYF-4']],
    terminalModel: 'TV-T20',
  },
  transplanter: {
    machineTypeName: '插秧机',
    originFlag: null,
    toolTypes: ['4'],
    jobTypes: ['15'],
    brands: [['久保田', 'NSPU-68C']],
    terminalModel: 'TV-T20',
  },
  drone: {
    machineTypeName: '植保机',
    originFlag: 1,
    toolTypes: ['5'],
    jobTypes: ['16'],
    brands: [['极飞', 'P100']],
    terminalModel: 'TV-F10',
  },
  sprayer: {
    machineTypeName: '植保机',
    originFlag: 2,
    toolTypes: ['5'],
    jobTypes: ['16'],
    brands: [['永佳', '3WP-500']],
    terminalModel: 'TV-T20',
  },
  harvester: {
    machineTypeName: '联合收割机',
    originFlag: null,
    toolTypes: ['6'],
    jobTypes: ['17'],
    brands: [
      ['雷沃谷神', 'GK120'],
      ['中联', 'TE100'],
    ],
    terminalModel: 'TV-H30',
  },
  dryer: {
    machineTypeName: '谷物烘干机',
    originFlag: null,
    toolTypes: [],
    jobTypes: ['20'],
    brands: [['三久', 'NEW-SS30']],
    terminalModel: 'TV-D10',
  },
}

/** [group, kind, owner, phone, sign-in name] of each machine; the first ones are fixed for the tests. */
const machineRows: Array<[string, keyof typeof kinds, string, string, string]> = [
  ['sg1001', 'tractor', '李铁柱', '13800000002', 'operator'],
  ['sg1001', 'harvester', '李铁柱', '13800000002', 'operator'],
  ['sg1001', 'drone', '李铁柱', '13800000002', 'operator'],
  ['sg1001', 'tractor', '王大山', '13912340001', ''],
  ['sg1001', 'dryer', '张秋实', '13800000003', ''],
  ['sg1001', 'seeder', '孙富贵', '13912340002', ''],
  ['sg1002', 'tractor', '赵长河', '13912340003', ''],
  ['sg1002', 'sprayer', '钱多多', '13912340004', ''],
  ['sg1002', 'harvester', '周满囤', '13912340005', ''],
  ['sg1003', 'tractor', '吴青山', '13912340006', ''],
  ['sg1003', 'transplanter', '郑春生', '13912340007', ''],
  ['sg1003', 'harvester', '冯秋收', '13912340008', ''],
  ['sg1003', 'dryer', '陈仓满', '13912340009', ''],
  ['sg1004', 'tractor', '褚大勇', '13912340010', ''],
  ['sg1004', 'tractor', '卫二牛', '13912340011', ''],
  ['sg1004', 'drone', '蒋飞翔', '13912340012', ''],
  ['sg1004', 'harvester', '沈丰收', '13912340013', ''],
  ['sg1004', 'seeder', '韩播春', '13912340014', ''],
  ['sg1005', 'tractor', '杨耕田', '13912340015', ''],
  ['sg1005', 'harvester', '朱麦黄', '13912340016', ''],
  ['sg1005', 'sprayer', '秦雨露', '13912340017', ''],
  ['sg1005', 'dryer', '尤粮安', '13912340018', ''],
  ['sg1006', 'tractor', '许田园', '13912340019', ''],
  ['sg1006', 'seeder', '何小满', '13912340020', ''],
  ['sg1006', 'harvester', '吕谷雨', '13912340021', ''],
  ['sg1006', 'drone', '施云飞', '13912340022', ''],
  ['sg1007', 'tractor', '张北坡', '13912340023', ''],
  ['sg1007', 'transplanter', '孔稻香', '13912340024', ''],
  ['sg1007', 'harvester', '曹金秋', '13912340025', ''],
  ['sg1007', 'tractor', '严春耕', '13912340026', ''],
]

const plateLetters = 'NDFHKLMPQRSTUWXYZ'

function machines(next: () => number, count: number): SandboxMachine[] {
  const groupCentre = new Map<string, { lat: number; lon: number }>()
  groupRows.forEach(([id], i) => {
    const angle = (i / groupRows.length) * 2 * Math.PI
    groupCentre.set(id, {
      lat: CENTRE.lat + 0.09 * Math.sin(angle),
      lon: CENTRE.lon + 0.12 * Math.cos(angle),
    })
  })
  const plates = new Set<string>()
  const out: SandboxMachine[] = []
  for (let i = 0; i < count; i++) {
    const [groupId, kindName, ownerName, ownerPhone, ownerUsername] = machineRows[i % machineRows.length]
    const kind = kinds[kindName]
    let plate = i === 0 ? '冀A·N1203' : ''
    while (!plate || plates.has(plate)) {
      const letter = plateLetters[Math.floor(next() * plateLetters.length)]
      plate = '冀A·' + letter + String(1000 + Math.floor(next() * 9000))
    }
    plates.add(plate)
    const [brand, machineModel] = kind.brands[i % kind.brands.length]
    const centre = groupCentre.get(groupId) ?? CENTRE
    out.push({
      rowId: 'm' + (1001 + i),
      plateNumber: plate,
      ownerName: i < machineRows.length ? ownerName : ownerName + (Math.floor(i / machineRows.length) + 1),
      ownerPhone,
      ownerUsername: i < machineRows.length ? ownerUsername : '',
      groupId,
      machineTypeName: kind.machineTypeName,
      originFlag: kind.originFlag,
      // one tractor carries a tool code that no dictionary knows
      defaultToolType: i === 3 ? '9' : (kind.toolTypes[i % Math.max(1, kind.toolTypes.length)] ?? ''),
      terminalCode: '8610' + String(20240000 + i * 37).padStart(8, '0'),
      terminalModel: kind.terminalModel,
      brand: brand + ' ' + machineModel,
      machineModel,
      additional: i % 4 === 2 ? 0 : 1,
      lat: round(centre.lat + (next() - 0.5) * 0.04, 6),
      lon: round(centre.lon + (next() - 0.5) * 0.05, 6),
      jobTypes: kind.jobTypes,
    })
  }
  return out
}

export interface MachineDataOptions {
  /** Number of machines (30 by default); more repeat the groups and kinds with fresh plates. */
  machineCount?: number
}

/** The service groups of the group tree and the seeded machines. */
export function createMachineData(tree: GroupNode[], opts: MachineDataOptions = {}): SeededMachines {
  const next = sequence(20240601)
  return { groups: serviceGroups(tree), machines: machines(next, opts.machineCount ?? machineRows.length) }
}
