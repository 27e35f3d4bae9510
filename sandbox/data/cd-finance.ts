/**
 * Seed finance demands: twelve of them (two pages of ten), newest first. "f1002" has no contract picture, the
 * others point at the seed licence picture; "f1012" carries texts that look like markup, which the app must
 * show as plain text. The list and detail answer the finance type as its name, as the platform does.
 */

export interface SeedFinanceDemand {
  rowId: string
  /** The finance type's name, as the replies carry it. */
  financeType: string
  financeAmount: string
  phone: string
  address: string
  financeReasons: string
  projectCertification: string
  /** Stored path of the contract picture; empty when none. */
  contractPicUrl: string
  partName: string
  createdDate: string
  /** Who published it. */
  username: string
}

/** The contract picture of the seed demands: the seed licence picture the sandbox already stores. */
export const SEED_CONTRACT_PATH = '/upload/seed-licence.png'

export const MARKUP_REASON = '<img src=x onerror="window.__financeHostile=1">扩大种植'

export function createFinanceDemands(): SeedFinanceDemand[] {
  const d = (
    n: number,
    financeType: string,
    financeAmount: string,
    partName: string,
    address: string,
    financeReasons: string,
    projectCertification: string,
    contract = true,
  ): SeedFinanceDemand => ({
    rowId: 'f' + (1000 + n),
    financeType,
    financeAmount,
    phone: '1390311' + String(1000 + n),
    address,
    financeReasons,
    projectCertification,
    contractPicUrl: contract ? SEED_CONTRACT_PATH : '',
    partName,
    createdDate: `2025-06-${String(30 - n).padStart(2, '0')} 09:30:00`,
    username: 'service',
  })
  return [
    d(1, '农机购置贷款', '50', '稻花农机专业合作社', '稻田县稻花镇', '购置两台收割机', '稻花镇机收项目'),
    d(2, '生产经营贷款', '20', '青禾种植专业合作社', '长河县', '春耕农资采购', '春耕备耕项目', false),
    d(3, '农业保险', '8', '北坡果蔬合作社', '北坡区', '果园灾害保险', '北坡果园项目'),
    d(4, '生产经营贷款', '120', '南湾养殖场', '南湾区', '扩建圈舍', '南湾养殖扩建'),
    d(5, '农机购置贷款', '35', '西岭农机服务队', '西岭县', '更新拖拉机', '西岭农机更新'),
    d(6, '生产经营贷款', '15', '东渡蛋品合作社', '东渡县', '购置冷藏设备', '东渡冷藏项目'),
    d(7, '农业保险', '5', '长河家庭农场', '长河县', '小麦种植保险', '长河小麦项目'),
    d(8, '生产经营贷款', '200', '平原粮食合作社', '平原县', '建设烘干塔', '平原烘干项目'),
    d(9, '农机购置贷款', '60', '河口农机合作社', '河口区', '购置植保无人机', '河口植保项目'),
    d(10, '生产经营贷款', '12', '山前花卉合作社', '山前县', '温室改造', '山前温室项目'),
    d(11, '农业保险', '9', '新城蔬菜合作社', '新城区', '大棚保险', '新城大棚项目'),
    d(
      12,
      '<b>生产经营贷款</b>',
      '30',
      '<i>古渡</i>合作社',
      '古渡县',
      MARKUP_REASON,
      '<a href="x">古渡项目</a>',
    ),
  ]
}
