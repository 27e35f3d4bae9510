/**
 * Seed data of the marketplace's two sides: the farm-work demands that farmers and production entities publish
 * and the machine offers of service entities, with the job and implement types each machine type can do.
 *
 * - 24 demands (three pages of ten): 13 of `producer` (two pages of its own), 3 of `center` and 8 published
 *   by farmers through other accounts. "d1005" carries an address that looks like markup.
 * - 24 offers: 12 of `service` (two pages of its own, four of them resting), 3 of `center` (one resting) and
 *   9 of other organisations (two resting). Resting offers are left out of the public list, so it holds 17
 *   offers (two pages). "m1003" carries a brand that looks like markup.
 *
 * Codes are those of the `machine_type`, `job_type`, `tool_type` and `crops_type` dictionaries; the lists
 * answer names, the single records codes.
 */

export interface CodeName {
  code: string
  name: string
}

export interface SeedFarmDemand {
  rowId: string
  /** Who published it (a user name; farmers without an account of their own stand as "farmer:<n>"). */
  publisher: string
  farmerName: string
  farmerPhone: string
  machineType: string
  jobType: string
  cropType: string
  cropTypeName: string
  /** Mu. */
  areaSum: number
  /** Yuan per mu. */
  singlePrice: number
  address: string
  remark: string
  jobStartTime: string
  jobEndTime: string
  /** "YYYY-MM-DD HH:mm:ss". */
  createdDate: string
}

export interface SeedMachineOffer {
  rowId: string
  publisher: string
  driverName: string
  driverPhone: string
  machineBrand: string
  machineModel: string
  checkedDate: string
  machineType: string
  /** Implement-type codes joined by ",". */
  toolType: string
  /** Job-type codes joined by ",". */
  jobType: string
  cropType: string
  machineAddress: string
  /** "1" taking work, "2" resting. */
  machineStatus: '1' | '2'
  createdDate: string
}

export const MARKUP_ADDRESS = '<img src=x onerror="window.__demandHostile=1">北坡镇'
export const MARKUP_BRAND = '<img src=x onerror="window.__machineHostile=1">东方红'

const JOB_NAMES: Record<string, string> = {
  '11': '深松',
  '12': '旋耕',
  '13': '犁地',
  '14': '播种',
  '15': '插秧',
  '16': '植保',
  '17': '收获',
  '20': '烘干',
}

/** Implement types: the `tool_type` dictionary and the implements of the machines it has no entry for. */
const TOOL_NAMES: Record<string, string> = {
  '1': '深松机',
  '2': '旋耕机',
  '3': '铧式犁',
  '4': '免耕播种机',
  '5': '喷杆喷雾机',
  '6': '收割台',
  '7': '插秧装置',
  '8': '植保喷洒装置',
  '9': '烘干塔',
}

const named = (codes: string[], names: Record<string, string>): CodeName[] =>
  codes.map((code) => ({ code, name: names[code] }))

/** The job types of each machine type, in the order the server lists them. */
export const MACHINE_JOB_TYPES: Record<string, CodeName[]> = {
  '1': named(['11', '12', '13', '14', '16'], JOB_NAMES),
  '2': named(['17'], JOB_NAMES),
  '3': named(['14'], JOB_NAMES),
  '4': named(['15'], JOB_NAMES),
  '5': named(['16'], JOB_NAMES),
  '6': named(['20'], JOB_NAMES),
}

/** The implement types of each machine type. */
export const MACHINE_TOOL_TYPES: Record<string, CodeName[]> = {
  '1': named(['1', '2', '3', '4', '5'], TOOL_NAMES),
  '2': named(['6'], TOOL_NAMES),
  '3': named(['4'], TOOL_NAMES),
  '4': named(['7'], TOOL_NAMES),
  '5': named(['8'], TOOL_NAMES),
  '6': named(['9'], TOOL_NAMES),
}

/** Names of the job-type codes of any machine type. */
export const jobName = (code: string): string => JOB_NAMES[code] ?? ''
/** Names of the implement-type codes of any machine type. */
export const toolName = (code: string): string => TOOL_NAMES[code] ?? ''

const CROPS: Record<string, string> = {
  '1': '小麦',
  '2': '玉米',
  '3': '水稻',
  '4': '大豆',
  '5': '棉花',
  '6': '花生',
}

const p2 = (n: number) => String(n).padStart(2, '0')

export function createFarmDemands(): SeedFarmDemand[] {
  type SeedRow = [
    publisher: string,
    farmerName: string,
    farmerPhone: string,
    machineType: string,
    jobType: string,
    cropType: string,
    areaSum: number,
    singlePrice: number,
    address: string,
  ]
  const producer = (name = '刘满仓'): [string, string, string] => ['producer', name, '13800000005']
  const seedRows: SeedRow[] = [
    [...producer(), '2', '17', '1', 120, 65, '麦川区麦香镇东村'],
    [...producer(), '1', '11', '2', 80, 45, '麦川区麦香镇西村'],
    [...producer(), '1', '12', '2', 60.5, 38, '麦川区白杨镇南岗'],
    [...producer(), '3', '14', '4', 45, 30, '麦川区白杨镇北洼'],
    [...producer(), '1', '13', '1', 30, 50, MARKUP_ADDRESS],
    [...producer(), '4', '15', '3', 25, 90, '麦川区川南街道稻田片'],
    [...producer(), '5', '16', '2', 200, 12.5, '麦川区麦香镇东村'],
    [...producer(), '6', '20', '2', 150, 20, '麦川区麦香镇粮站'],
    [...producer('刘满囤'), '2', '17', '2', 95, 70, '麦川区白杨镇北洼'],
    [...producer(), '1', '14', '5', 40, 35, '麦川区川南街道'],
    [...producer(), '1', '16', '6', 55, 15, '麦川区麦香镇西村'],
    [...producer(), '2', '17', '4', 70, 60, '麦川区白杨镇南岗'],
    [...producer(), '1', '11', '1', 110, 48, '麦川区麦香镇东村'],
    ['center', '赵丰年', '13800000004', '1', '12', '1', 300, 40, '丰谷县丰谷镇示范田'],
    ['center', '赵丰年', '13800000004', '2', '17', '2', 500, 62, '丰谷县金穗镇'],
    ['center', '孙春生', '13912340001', '5', '16', '1', 260, 10, '丰谷县南洼乡'],
    ['farmer:1', '钱满园', '13912340002', '1', '11', '2', 35, 46, '稻田县稻花镇'],
    ['farmer:2', '吴长青', '13912340003', '2', '17', '1', 65, 66, '稻田县清河镇'],
    ['farmer:3', '郑秋收', '13912340004', '4', '15', '3', 18, 95, '稻田县石桥乡'],
    ['farmer:4', '冯大田', '13912340005', '1', '12', '4', 42, 36, '青禾区北坡镇'],
    ['farmer:5', '陈麦香', '13912340006', '3', '14', '1', 88, 28, '青禾区柳园街道'],
    ['farmer:6', '褚玉成', '13912340007', '6', '20', '2', 120, 22, '丰谷县丰谷镇'],
    ['farmer:7', '卫良田', '13912340008', '5', '16', '5', 150, 11, '稻田县杏林乡'],
    ['farmer:8', '蒋稻花', '13912340009', '2', '17', '3', 76, 75, '稻田县稻花镇'],
  ]
  // Newest first: d1001 was published last.
  return seedRows.map(
    ([publisher, farmerName, farmerPhone, machineType, jobType, cropType, areaSum, price, address], i) => {
      const n = i + 1
      const month = 9 - Math.floor(i / 4)
      const day = 28 - (i % 4) * 6
      return {
        rowId: 'd' + (1000 + n),
        publisher,
        farmerName,
        farmerPhone,
        machineType,
        jobType,
        cropType,
        cropTypeName: CROPS[cropType],
        areaSum,
        singlePrice: price,
        address,
        remark: n % 3 === 0 ? '' : '地块平整，道路可通大型农机',
        jobStartTime: `2026-${p2(month + 1)}-${p2(day - 5)}`,
        jobEndTime: `2026-${p2(month + 1)}-${p2(day)}`,
        createdDate: `2026-${p2(month)}-${p2(day)} ${p2(8 + (i % 9))}:${p2((i * 7) % 60)}:00`,
      }
    },
  )
}

export function createMachineOffers(): SeedMachineOffer[] {
  type SeedRow = [
    publisher: string,
    driverName: string,
    driverPhone: string,
    machineBrand: string,
    machineModel: string,
    machineType: string,
    toolType: string,
    jobType: string,
    cropType: string,
    machineAddress: string,
    machineStatus: '1' | '2',
  ]
  const service: [string, string, string] = ['service', '稻花农机专业合作社', '13800000003']
  const center: [string, string, string] = ['center', '丰谷县农业社会化服务中心', '13800000004']
  const seedRows: SeedRow[] = [
    [...service, '东方红', 'LX1004', '1', '1,2', '11,12', '2', '稻田县稻花镇农机库', '1'],
    [...service, '雷沃', 'GK120', '2', '6', '17', '1', '稻田县稻花镇农机库', '1'],
    [...service, MARKUP_BRAND, 'LX904', '1', '3', '13', '1', '稻田县清河镇', '2'],
    [...service, '久保田', '2ZGQ-6D', '4', '7', '15', '3', '稻田县稻花镇', '1'],
    [...service, '大疆', 'T40', '5', '8', '16', '2', '稻田县石桥乡', '1'],
    [...service, '', '', '6', '9', '20', '2', '稻田县稻花镇粮站', '2'],
    [...service, '农哈哈', '2BMYF-4', '3', '4', '14', '4', '稻田县杏林乡', '1'],
    [...service, '约翰迪尔', '6B-1204', '1', '1,2,3', '11,12,13', '1', '稻田县稻花镇农机库', '1'],
    [...service, '沃得', '4LZ-8', '2', '6', '17', '2', '稻田县清河镇', '2'],
    [...service, '东方红', 'LX1304', '1', '4,5', '14,16', '5', '稻田县稻花镇', '1'],
    [...service, '极飞', 'P100', '5', '8', '16', '1', '稻田县石桥乡', '2'],
    [...service, '雷沃', 'M1004', '1', '2', '12', '6', '稻田县杏林乡', '1'],
    [...center, '约翰迪尔', 'S660', '2', '6', '17', '1', '丰谷县丰谷镇', '1'],
    [...center, '东方红', 'LX2204', '1', '1', '11', '2', '丰谷县金穗镇', '1'],
    [...center, '大疆', 'T50', '5', '8', '16', '3', '丰谷县南洼乡', '2'],
    ['other', '青禾农机服务队', '13912340101', '雷沃', 'GK100', '2', '6', '17', '1', '青禾区北坡镇', '1'],
    ['other', '青禾农机服务队', '13912340101', '东方红', 'LX804', '1', '2', '12', '2', '青禾区北坡镇', '1'],
    [
      'other',
      '麦川农机合作社',
      '13912340102',
      '久保田',
      'SPV-6CMD',
      '4',
      '7',
      '15',
      '3',
      '麦川区川南街道',
      '1',
    ],
    ['other', '麦川农机合作社', '13912340102', '农哈哈', '2BYF-6', '3', '4', '14', '4', '麦川区麦香镇', '1'],
    ['other', '白杨植保服务站', '13912340103', '大疆', 'T30', '5', '8', '16', '1', '麦川区白杨镇', '1'],
    ['other', '白杨植保服务站', '13912340103', '极飞', 'V50', '5', '8', '16', '2', '麦川区白杨镇', '2'],
    ['other', '金穗粮食烘干中心', '13912340104', '三久', 'NP-120', '6', '9', '20', '2', '丰谷县金穗镇', '1'],
    [
      'other',
      '南洼农机服务部',
      '13912340105',
      '约翰迪尔',
      '1204',
      '1',
      '1,3',
      '11,13',
      '1',
      '丰谷县南洼乡',
      '1',
    ],
    ['other', '南洼农机服务部', '13912340105', '沃得', '4LZ-6', '2', '6', '17', '2', '丰谷县南洼乡', '2'],
  ]
  return seedRows.map(
    (
      [
        publisher,
        driverName,
        driverPhone,
        machineBrand,
        machineModel,
        machineType,
        toolType,
        jobType,
        cropType,
        machineAddress,
        machineStatus,
      ],
      i,
    ) => {
      const month = 9 - Math.floor(i / 4)
      const day = 27 - (i % 4) * 5
      return {
        rowId: 'm' + (1001 + i),
        publisher,
        driverName,
        driverPhone,
        machineBrand,
        machineModel,
        checkedDate: `2026-${p2(((i * 5) % 12) + 1)}-${p2((i % 27) + 1)}`,
        machineType,
        toolType,
        jobType,
        cropType,
        machineAddress,
        machineStatus,
        createdDate: `2026-${p2(month)}-${p2(day)} ${p2(9 + (i % 8))}:${p2((i * 11) % 60)}:00`,
      }
    },
  )
}
