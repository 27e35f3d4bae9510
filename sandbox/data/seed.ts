/**
 * Deterministic seed data of the sandbox. `createSeed()` builds a fresh copy each time (the state starts from
 * it and a reset goes back to it), so nothing a test changes leaks into the next one. Other route families add
 * their own tables to `Seed`.
 */
import { config } from '../config.ts'

export interface UserInfo {
  id: string
  username: string
  realName: string
  /**
   * Also the key into `Seed.menus`. It is a separate code from the sign-in type in `loginTypes`:
   * the `producer` and `member` accounts hold '6' and '7' here but both sign in with type '5'.
   */
  usertype: string
  /**
   * 0 or 1 in the seed. The `service` and `center` accounts share user type '5', so this flag is
   * what tells them apart.
   */
  serviceCenterFlag: number
  phone: string
  /** The organisation the user belongs to, where there is one. */
  orgName: string
  /** `id` of the user's group in the group tree; empty for users outside the tree. */
  groupId: string
  /**
   * Written out beside `groupId` rather than looked up, so renaming a group in the tree leaves
   * this text unchanged until it is edited too.
   */
  groupName: string
  /** The county of the user's organisation. */
  countyId: string
  /**
   * Lets a record carry further fields. Any other key therefore compiles and reads as `unknown`,
   * so the compiler does not catch a misspelled field name.
   */
  [extra: string]: unknown
}

export interface SandboxUser {
  /** The record sent as `userInfo`; never holds the password. */
  info: UserInfo
  password: string
  /** Sign-in types that this account may use; empty for accounts that only the guest entry reaches. */
  loginTypes: string[]
  /** Type "1" signs in by name alone. */
  checkPassword: boolean
  /** The registration behind an organisation account, when it is under review or was refused. */
  registrationId?: string
}

export interface RegionItem {
  /**
   * The full code, not just the last digits, so a county's `code` can be used directly as a key of
   * `Seed.regions`.
   */
  code: string
  name: string
}

export interface GroupNode {
  id: string
  name: string
  /** 1 city, 2 county, 3 township or street, 4 a group below a township. */
  groupAttribute: number
  /**
   * Leaves hold an empty array, so a walk over the tree can recurse without testing for a missing
   * list.
   */
  children: GroupNode[]
}

export interface DictItem {
  /**
   * Unique only within its own dictionary. For example, '3' is 农业企业 in `service_organization_type`
   * but 农民专业合作社 in `product_organization_type`, so a code means nothing without the dictionary's
   * name.
   */
  itemCode: string
  itemName: string
}

export interface SelectOption {
  value: string
  label: string
  /**
   * Absent on the inner options, so check for it before reading; the placeholder option has an
   * empty list instead.
   */
  children?: SelectOption[]
}

export interface AlarmNotice {
  alarmContent: string
}

export interface MenuEntry {
  /**
   * Identifies the entry across user types: 5 is the same page for types '6' and '7'. The name
   * does not, since 农机服务 appears under both 3 and 22 with different pages.
   */
  id: number
  name: string
  url: string
}

/** The record that registration sends (and that a refused one is given back as). */
export interface RegistrationRecord {
  partName: string
  organizationType: string
  realName: string
  userPhone: string
  countyId: string
  townId: string
  /**
   * A key of `Seed.pictures`, so the path here and the key there have to match exactly.
   */
  picUrl: string
  partInfo?: string
  userType: string
  partRowId?: string
  legalRepresentative?: string
  groupId?: string
  groupName?: string
  /**
   * Codes of the `core_business` dictionary joined by commas: '1,4' in the seed stands for 耕整地 and
   * 收获作业.
   */
  coreBusiness?: string
  serviceRegion?: string
  /**
   * May arrive as a number or as text, so convert it before doing arithmetic; the seed uses
   * numbers for both coordinates.
   */
  longtude?: number | string
  latitude?: number | string
  checkedReason?: string
  [extra: string]: unknown
}

export interface Registration {
  record: RegistrationRecord
  status: 'pending' | 'rejected' | 'approved'
}

export interface StoredPicture {
  type: string
  /**
   * The seed picture's bytes are one module-level array that each seed refers to. Replace the
   * whole `StoredPicture` to change a picture; writing into the array would carry over into later
   * seeds.
   */
  bytes: Uint8Array<ArrayBuffer>
}

export interface Seed {
  users: SandboxUser[]
  /** Regions by parent code: the root code lists the counties, each county its townships. */
  regions: Record<string, RegionItem[]>
  groups: GroupNode[]
  dictionaries: Record<string, DictItem[]>
  jobTypes: SelectOption[]
  alarms: AlarmNotice[]
  /** Menus by user type. */
  menus: Record<string, MenuEntry[]>
  /** Registrations by `partRowId`. */
  registrations: Record<string, Registration>
  /** Pictures by stored path ("/upload/<id>.<ext>"). */
  pictures: Record<string, StoredPicture>
}

/**
 * The `username` of the seeded guest account. That account has no sign-in types, so code that
 * admits guests has to find it by this name.
 */
export const GUEST_NAME = 'fangke'

// ---- regions -------------------------------------------------------------------------------------

const root = config.rootRegionCode
/**
 * Taken once, when the module loads. County codes are this prefix plus two digits, and township
 * codes add three more, so the counties follow whatever root code is configured.
 */
const prefix = root.slice(0, 4)

/**
 * Each entry is county code, county name, then townships as [last three digits, name]. Township
 * digits repeat between counties ('101' occurs in all four) and become unique only once joined to
 * the county code.
 */
const counties: Array<[string, string, Array<[string, string]>]> = [
  [
    prefix + '02',
    '青禾区',
    [
      ['001', '东湖街道'],
      ['002', '柳园街道'],
      ['101', '北坡镇'],
    ],
  ],
  [
    prefix + '04',
    '麦川区',
    [
      ['001', '川南街道'],
      ['101', '麦香镇'],
      ['102', '白杨镇'],
    ],
  ],
  [
    prefix + '21',
    '稻田县',
    [
      ['101', '稻花镇'],
      ['102', '清河镇'],
      ['201', '石桥乡'],
      ['202', '杏林乡'],
    ],
  ],
  [
    prefix + '23',
    '丰谷县',
    [
      ['101', '丰谷镇'],
      ['102', '金穗镇'],
      ['201', '南洼乡'],
    ],
  ],
]

/**
 * Flattens `counties` into lists keyed by parent code. Townships get no key of their own, so
 * looking one up gives `undefined` rather than an empty list. Each call builds new arrays and
 * objects.
 */
function regions(): Record<string, RegionItem[]> {
  // The root list must exist before the loop, which pushes each county into it.
  const out: Record<string, RegionItem[]> = { [root]: [] }
  for (const [code, name, towns] of counties) {
    out[root].push({ code, name })
    // For 稻田县, `prefix + '21'` joined with '101' gives `prefix + '21101'`, the code of 稻花镇.
    out[code] = towns.map(([t, n]) => ({ code: code + t, name: n }))
  }
  return out
}

// ---- organisation groups -------------------------------------------------------------------------

/** Group ids: "g" + the region code; groups below a township add a number. */
function groups(): GroupNode[] {
  // The tree is derived from the regions, so a county or township added to `counties` appears here
  // as well. The lookup by county code cannot miss, because `regions()` adds a key for each county
  // it lists. Only 稻花镇 gets a fourth level, whose id is 'g' + `prefix` + '2110101'.
  const r = regions()
  return [
    {
      id: 'g' + root,
      name: '奥维尔市农业农村局',
      groupAttribute: 1,
      children: r[root].map((county) => ({
        id: 'g' + county.code,
        name: county.name + '农业农村局',
        groupAttribute: 2,
        children: r[county.code].map((town) => ({
          id: 'g' + town.code,
          name: town.name,
          groupAttribute: 3,
          children:
            town.code === prefix + '21101'
              ? [{ id: 'g' + town.code + '01', name: '稻花农机服务队', groupAttribute: 4, children: [] }]
              : [],
        })),
      })),
    },
  ]
}

// ---- dictionaries --------------------------------------------------------------------------------

function items(list: Array<[string, string]>): DictItem[] {
  return list.map(([itemCode, itemName]) => ({ itemCode, itemName }))
}

function dictionaries(): Record<string, DictItem[]> {
  // `core_business` and `job_type` use the same codes as the outer and inner values of
  // `jobTypes()`. The two are written separately, so a code added or renumbered in one has to be
  // changed in the other.
  return {
    crops_type: items([
      ['1', '小麦'],
      ['2', '玉米'],
      ['3', '水稻'],
      ['4', '大豆'],
      ['5', '棉花'],
      ['6', '花生'],
    ]),
    machine_type: items([
      ['1', '拖拉机'],
      ['2', '联合收割机'],
      ['3', '播种机'],
      ['4', '插秧机'],
      ['5', '植保无人机'],
      ['6', '谷物烘干机'],
    ]),
    job_type: items([
      ['11', '深松'],
      ['12', '旋耕'],
      ['13', '犁地'],
      ['14', '播种'],
      ['15', '插秧'],
      ['16', '植保'],
      ['17', '收获'],
      ['20', '烘干'],
    ]),
    tool_type: items([
      ['1', '深松机'],
      ['2', '旋耕机'],
      ['3', '铧式犁'],
      ['4', '免耕播种机'],
      ['5', '喷杆喷雾机'],
      ['6', '收割台'],
    ]),
    finance_type: items([
      ['1', '农机购置贷款'],
      ['2', '生产经营贷款'],
      ['3', '农业保险'],
    ]),
    supply_product_type: items([
      ['1', '粮油'],
      ['2', '果蔬'],
      ['3', '禽蛋肉类'],
      ['4', '农资'],
    ]),
    service_organization_type: items([
      ['1', '农机专业合作社'],
      ['2', '家庭农场'],
      ['3', '农业企业'],
      ['4', '专业服务队'],
    ]),
    product_organization_type: items([
      ['1', '种植大户'],
      ['2', '家庭农场'],
      ['3', '农民专业合作社'],
      ['4', '农业企业'],
    ]),
    core_business: items([
      ['1', '耕整地'],
      ['2', '种植作业'],
      ['3', '植保作业'],
      ['4', '收获作业'],
      ['5', '烘干作业'],
    ]),
  }
}

function jobTypes(): SelectOption[] {
  // Leaves the `children` key out entirely when no list is passed. An empty array is truthy, so
  // the placeholder option still keeps its `children: []`.
  const o = (value: string, label: string, children?: SelectOption[]): SelectOption =>
    children ? { value, label, children } : { value, label }
  return [
    o('', '请选择', []),
    o('1', '耕整地', [o('11', '深松'), o('12', '旋耕'), o('13', '犁地')]),
    o('2', '种植作业', [o('14', '播种'), o('15', '插秧')]),
    o('3', '植保作业', [o('16', '植保')]),
    o('4', '收获作业', [o('17', '收获')]),
    o('5', '烘干作业', [o('20', '烘干')]),
  ]
}

// ---- users ---------------------------------------------------------------------------------------

function info(p: Partial<UserInfo> & Pick<UserInfo, 'id' | 'username' | 'realName' | 'usertype'>): UserInfo {
  // Spread first so that these four fields lead the record's key order; spreading `p` again later
  // does not move them.
  const head = { id: p.id, username: p.username, realName: p.realName, usertype: p.usertype }
  // `p` comes last so that given values replace the defaults, as `center` turns
  // `serviceCenterFlag` from 0 to 1. A field passed explicitly as `undefined` would also replace
  // its default.
  return {
    ...head,
    serviceCenterFlag: 0,
    phone: '',
    orgName: '',
    groupId: '',
    groupName: '',
    countyId: '',
    ...p,
  }
}

/**
 * Must stay equal to the code of 稻田县 in `counties`; user, group and registration ids are built
 * from it.
 */
const daotian = prefix + '21'

function users(): SandboxUser[] {
  // Password checking is on unless `extra`, spread last, says otherwise: `operator` turns it off,
  // and `rejected` uses the same argument to add its `registrationId`.
  const user = (
    i: UserInfo,
    password: string,
    loginTypes: string[],
    extra: Partial<SandboxUser> = {},
  ): SandboxUser => ({ info: i, password, loginTypes, checkPassword: true, ...extra })
  // Each non-empty `groupId` has to name a node that `groups()` builds, such as 'g' + `daotian` +
  // '101' for 稻花镇. User names and passwords are repeated by hand in `sampleAccounts`, so change
  // both together.
  return [
    user(
      info({ id: 'u1001', username: 'admin', realName: '王建国', usertype: '0', phone: '13800000001' }),
      'admin123',
      ['0'],
    ),
    user(
      info({
        id: 'u1002',
        username: 'operator',
        realName: '李铁柱',
        usertype: '1',
        phone: '13800000002',
        orgName: '稻花农机专业合作社',
        groupId: 'g' + daotian + '101',
        groupName: '稻花镇',
        countyId: daotian,
      }),
      '',
      ['1'],
      { checkPassword: false },
    ),
    user(
      info({
        id: 'u1003',
        username: 'service',
        realName: '张秋实',
        usertype: '5',
        phone: '13800000003',
        orgName: '稻花农机专业合作社',
        groupId: 'g' + daotian + '101',
        groupName: '稻花镇',
        countyId: daotian,
      }),
      'service123',
      ['5'],
    ),
    user(
      info({
        id: 'u1004',
        username: 'center',
        realName: '赵丰年',
        usertype: '5',
        serviceCenterFlag: 1,
        phone: '13800000004',
        orgName: '丰谷县农业社会化服务中心',
        groupId: 'g' + prefix + '23101',
        groupName: '丰谷镇',
        countyId: prefix + '23',
      }),
      'center123',
      ['5'],
    ),
    user(
      info({
        id: 'u1005',
        username: 'producer',
        realName: '刘满仓',
        usertype: '6',
        phone: '13800000005',
        orgName: '满仓家庭农场',
        countyId: prefix + '04',
      }),
      'producer123',
      ['5'],
    ),
    user(
      info({ id: 'u1006', username: 'member', realName: '陈小禾', usertype: '7', phone: '13800000006' }),
      'member123',
      ['5'],
    ),
    user(
      info({
        id: 'u1007',
        username: 'rejected',
        realName: '周立新',
        usertype: '5',
        phone: '13800000007',
        orgName: '稻香农机专业合作社',
        countyId: daotian,
      }),
      'rejected123',
      ['5'],
      { registrationId: 'reg1001' },
    ),
    user(info({ id: 'u1000', username: GUEST_NAME, realName: '游客', usertype: '9' }), '', []),
  ]
}

/** The sample accounts as the README and the server's start-up line list them. */
export const sampleAccounts: Array<{ username: string; password: string; usertype: string; notes: string }> =
  [
    { username: 'admin', password: 'admin123', usertype: '0', notes: '管理员 (tab 管理员)' },
    { username: 'operator', password: '(none)', usertype: '1', notes: '农机手, signs in by name (tab 用户)' },
    { username: 'service', password: 'service123', usertype: '5', notes: '服务主体 (tab 服务组织)' },
    { username: 'center', password: 'center123', usertype: '5', notes: '服务主体 with serviceCenterFlag 1' },
    { username: 'producer', password: 'producer123', usertype: '6', notes: '生产主体 (tab 服务组织)' },
    { username: 'member', password: 'member123', usertype: '7', notes: 'the further type (tab 服务组织)' },
    {
      username: 'rejected',
      password: 'rejected123',
      usertype: '—',
      notes: 'registration refused (code 500002)',
    },
  ]

// ---- registrations and pictures ------------------------------------------------------------------

/** A small PNG (16 x 16, one colour) standing for the licence picture of the refused registration. */
const licencePng = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAFklEQVR4nGMQ3jmZJMQwqmFUw/DVAAAah18QuIYvjAAAAABJRU5ErkJggg==',
    'base64',
  ),
)

function registrations(): Record<string, Registration> {
  // The key, the record's `partRowId` and the `registrationId` of the `rejected` user are the same
  // id and must change together. `townId` and `groupId` likewise both point at 清河镇, the second
  // with the 'g' in front.
  return {
    reg1001: {
      status: 'rejected',
      record: {
        partRowId: 'reg1001',
        partName: '稻香农机专业合作社',
        organizationType: '1',
        realName: '周立新',
        userPhone: '13800000007',
        countyId: daotian,
        townId: daotian + '102',
        picUrl: '/upload/seed-licence.png',
        partInfo: '拥有大中型拖拉机12台、联合收割机5台，常年开展耕种收一条龙服务。',
        userType: '5',
        legalRepresentative: '周立新',
        groupId: 'g' + daotian + '102',
        groupName: '',
        coreBusiness: '1,4',
        serviceRegion: '稻田县清河镇',
        longtude: 114.52,
        latitude: 38.03,
        checkedReason: '营业执照照片不清晰，请重新上传',
      },
    },
  }
}

function menus(): Record<string, MenuEntry[]> {
  const m = (id: number, name: string, url: string): MenuEntry => ({ id, name, url })
  // Shared by types '0', '1', '6' and '7'. Spreading copies the list but not its entries, so
  // within one seed, editing one of these objects changes it in all four menus.
  const supply = [
    m(21, '农事需求', '/pages/workDemand/demand/index'),
    m(22, '农机服务', '/pages/workDemand/service/index'),
  ]
  return {
    '0': [m(1, '农机分布', '/pages/machineDistribution/machineDistribution'), ...supply],
    '1': [m(2, '农机调度', '/pages/dispatcher/index'), m(7, '作业任务', '/pages/task/task'), ...supply],
    '5': [
      m(3, '农机服务', '/pages/taskManagement/TaskManagement'),
      m(6, '项目申报', '/pages/declare/declare'),
    ],
    '6': [
      m(4, '机手服务', '/pages/operatorServices/index'),
      m(5, '农产品供销', '/pages/shop/shop'),
      ...supply,
    ],
    '7': [m(5, '农产品供销', '/pages/shop/shop'), ...supply],
  }
}

/**
 * `regions()` runs twice, here and inside `groups()`, so the two tables share no objects and a
 * later change to `regions` does not reach the group tree.
 */
export function createSeed(): Seed {
  return {
    users: users(),
    regions: regions(),
    groups: groups(),
    dictionaries: dictionaries(),
    jobTypes: jobTypes(),
    alarms: [
      { alarmContent: '【农机告警】车牌号冀A·N1203的拖拉机在稻花镇作业时深松深度低于25厘米，请及时核查。' },
      { alarmContent: '【天气提醒】未来三天稻田县有中到大雨，请合理安排收获和烘干作业。' },
      {
        alarmContent:
          '【系统通知】2026年秋季农机作业补贴申报已开始，请各服务主体在规定时间内通过“项目申报”提交作业合同、作业地块和机具信息，逾期不再受理。',
      },
    ],
    menus: menus(),
    registrations: registrations(),
    pictures: { '/upload/seed-licence.png': { type: 'image/png', bytes: licencePng } },
  }
}
