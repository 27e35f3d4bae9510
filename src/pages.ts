/**
 * The app's static configuration: the screens in route order, the window style, the tab bar,
 * the network time-outs and the package description. The shell draws every screen from this table.
 */

export interface PageStyle {
  /**
   * May be empty, and not just with a custom title area: productBuy has the native bar and no
   * text. The two tab screens do the reverse and carry a title although they are custom.
   */
  navigationBarTitleText: string
  /** "custom": the screen draws its own title area and the native bar is off. */
  navigationStyle?: 'custom'
  /** Title text colour of a custom title area. */
  navigationBarTextStyle?: 'white' | 'black'
  /**
   * Left out rather than set to false when off, so test it for truthiness.
   */
  enablePullDownRefresh?: boolean
}

/**
 * page() sets both flags together for a "tab" screen and leaves the object empty for other
 * screens.
 */
export interface PageMeta {
  isTabBar?: boolean
  /** The back key leaves the app from this screen. */
  isQuit?: boolean
}

/**
 * `path` starts with "/" and carries no query; findRoute brings what it is given into that form
 * before comparing.
 */
export interface RouteEntry {
  path: string
  style: PageStyle
  meta: PageMeta
}

/**
 * Shorthand for the table below: "C" is a custom title area, "Cw" the same with white text, "P"
 * pull-down refresh, and "tab" a tab screen that the back key leaves the app from.
 */
type Flag = 'C' | 'Cw' | 'P' | 'tab'

/**
 * Builds one table entry. Flags may come in any order and combine: '', 'Cw', 'P' gives an empty
 * title, a custom area with white text and pull-down refresh.
 */
function page(path: string, title: string, ...flags: Flag[]): RouteEntry {
  const style: PageStyle = { navigationBarTitleText: title }
  // "Cw" implies "C", so a screen needs just one of the two.
  if (flags.includes('C') || flags.includes('Cw')) style.navigationStyle = 'custom'
  if (flags.includes('Cw')) style.navigationBarTextStyle = 'white'
  if (flags.includes('P')) style.enablePullDownRefresh = true
  const meta: PageMeta = flags.includes('tab') ? { isTabBar: true, isQuit: true } : {}
  return { path, style, meta }
}

/**
 * Order matters at the top, since the first entry becomes entryPath. Paths must be unique, and a
 * title may repeat. `readonly` binds at compile time only, so nothing stops a cast from changing
 * the array at run time.
 */
export const routes: readonly RouteEntry[] = [
  page('/pages/tabBar/index/index', '首页', 'C', 'tab'),
  page('/pages/tabBar/user/user', '我的', 'C', 'tab'),
  page('/pages/login/login', '', 'Cw'),
  page('/pages/register/register', '注册'),
  page('/pages/about/about', '关于我们'),
  page('/pages/setup/setup', '设置'),
  page('/pages/editPwd/editPwd', '修改密码'),
  page('/pages/declare/declare', '', 'Cw'),
  page('/pages/declare/declareList', '', 'Cw', 'P'),
  page('/pages/declareDetail/declareDetail', '项目详情'),
  page('/pages/declare2/declare', '', 'Cw'),
  page('/pages/declare2/declareList', '', 'Cw', 'P'),
  page('/pages/declareDetail2/declareDetail', '项目详情'),
  page('/pages/shop/shop', '农产品供销'),
  page('/pages/productDetail/productDetail', '农产品详情'),
  page('/pages/machineDistribution/machineDistribution', '农机分布'),
  page('/pages/historyTrack/HistoryTrack', '轨迹回放'),
  page('/pages/machineDistribution/detail', '详情'),
  page('/pages/taskManagement/TaskManagement', '农机服务'),
  page('/pages/taskManagement/components/taskRealtime/CheckResult', '实时测亩查询结果'),
  page('/pages/taskManagement/components/taskCheck/CheckResult', '查询结果', 'P'),
  page('/pages/taskManagement/components/taskCheck/LandDetail', '地块详情', 'P'),
  page('/pages/taskManagement/components/taskCheck/ConfirmPage', '数据确认', 'P'),
  page('/pages/task/task', '', 'C'),
  page('/pages/task/recordReport/RecordReport', '记录上报', 'P'),
  page('/pages/task/checkResult/CheckResult', '查询结果', 'P'),
  page('/pages/task/taskDetail/TaskDetail', '任务详情', 'P'),
  page('/pages/task/landShow/LandShow', '地块展示', 'P'),
  page('/pages/task2/task', '', 'C'),
  page('/pages/task2/recordReport/RecordReport', '记录上报', 'P'),
  page('/pages/task2/checkResult/CheckResult', '查询结果', 'P'),
  page('/pages/task2/taskDetail/TaskDetail', '任务详情', 'P'),
  page('/pages/task2/landShow/LandShow', '地块展示', 'P'),
  page('/pages/bank/index', '农业金融'),
  page('/pages/operatorServices/index', '机手服务'),
  page('/pages/dispatcher/index', '', 'C'),
  page('/pages/dispatcher/detail', '详细信息'),
  page('/pages/workDemand/demand/index', '', 'C'),
  page('/pages/workDemand/demand/detail', '详细信息'),
  page('/pages/workDemand/service/index', '', 'C'),
  page('/pages/workDemand/service/detail', '详细信息'),
  page('/pages/workDemand/post/index', '', 'C'),
  page('/pages/workDemand/post/edit', '修改信息'),
  page('/pages/workDemand/post/detail', '详细信息'),
  page('/pages/workDemand/viewRecruitment/index', '', 'C'),
  page('/pages/workDemand/viewRecruitment/detail', '详细信息'),
  page('/pages/workDemand/logistics/index', '冷链物流信息'),
  page('/pages/workDemand/logistics/detail', '详细信息'),
  page('/pages/workDemand/financeDemand/index', '', 'C'),
  page('/pages/workDemand/financeDemand/detail', '详细信息'),
  page('/pages/news/index', '农业资讯'),
  page('/pages/agreement/userAgreement', '用户协议'),
  page('/pages/agreement/privacy', '隐私政策'),
  page('/pages/productBuy/productBuy', ''),
]

/** The entry screen: the first route of the table. */
export const entryPath = routes[0].path

/**
 * `as const` on single values keeps their literal types, while the other values stay plain strings
 * and a boolean.
 */
export const windowStyle = {
  navigationBarBackgroundColor: '#13B993',
  navigationBarTextStyle: 'white' as const,
  backgroundColor: '#FFFFFF',
  /** The soft keyboard resizes the window. */
  softinputMode: 'adjustResize' as const,
  scrollIndicator: false,
}

/**
 * `pagePath` has to equal the path of a route flagged "tab", leading slash included.
 */
export interface TabBarItem {
  text: string
  pagePath: string
  iconPath: string
  selectedIconPath: string
}

/**
 * isTabRoute reads the flag in the route table, not this list, so a new tab has to be entered in
 * both places.
 */
export const tabBar = {
  color: '#94949A',
  selectedColor: '#3EA966',
  backgroundColor: '#FFFFFF',
  height: 50,
  fontSize: 13,
  iconSpacing: 6,
  list: [
    {
      text: '首页',
      pagePath: '/pages/tabBar/index/index',
      iconPath: '/static/tabBar/index.png',
      selectedIconPath: '/static/tabBar/index-on.png',
    },
    {
      text: '我的',
      pagePath: '/pages/tabBar/user/user',
      iconPath: '/static/tabBar/user.png',
      selectedIconPath: '/static/tabBar/user-on.png',
    },
  ] as readonly TabBarItem[],
}

/** Time-outs in milliseconds. */
export const networkTimeout = { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 }

/**
 * versionCode holds the digits of versionName without the dots, 1.1.12 giving 1112, so the two
 * change together.
 */
export const packageDescription = {
  name: 'Tillvane',
  versionName: '1.1.12',
  versionCode: 1112,
  permissions: ['Maps', 'Barcode', 'Bluetooth', 'Camera', 'Contacts', 'Fingerprint', 'Record'],
  statusBar: { immersed: true, style: 'light' as const, background: '#13B993' },
}

/**
 * Built once when the module loads, so it would not see a later change to the routes. With a
 * repeated path the last entry would win.
 */
const byPath = new Map(routes.map((r) => [r.path, r]))

/** The entry of a route, given with or without its leading "/" and query. */
export function findRoute(path: string): RouteEntry | undefined {
  // "pages/login/login?x=1" is cut to "pages/login/login" and then gets its slash. Just the part
  // from "?" on is dropped; an empty path becomes "/", which matches no route and gives undefined.
  const bare = path.split('?')[0]
  return byPath.get(bare.startsWith('/') ? bare : '/' + bare)
}

/**
 * An unknown path gives false instead of throwing, because the optional chain ends in undefined.
 */
export function isTabRoute(path: string): boolean {
  return !!findRoute(path)?.meta.isTabBar
}
