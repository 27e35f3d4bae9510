/**
 * Seed recruitment posts: thirteen posts of the service organisations. Twelve are open (two pages of ten for the
 * applicants) and "r1013" is closed, so it is listed only for its publisher. The operator has already applied
 * for "r1002"; "r1012" carries a title that looks like markup, which the app must show as plain text.
 */
import { config } from '../config.ts'

export interface SeedApplication {
  recruitId: string
  /** Who applied. */
  username: string
  realName: string
  mobile: string
}

export interface SeedPost {
  rowId: string
  /** Who published it. */
  publisher: string
  jobTitle: string
  /** Region code of a county under the root region. */
  releaseArea: string
  recruitNum: string
  /** "0" full-time, "1" part-time. */
  jobNature: string
  minSalary: string
  maxSalary: string
  jobKeywords: string
  jobDescription: string
  serviceYear: string
  minAge: string
  maxAge: string
  others: string
  /** "0" open, "1" closed. */
  recruitStatus: string
  refreshDate: string
  createdDate: string
}

export const MARKUP_TITLE = '<img src=x onerror="window.__recruitHostile=1">机手'

const prefix = config.rootRegionCode.slice(0, 4)
/** County codes of the seed regions. */
export const COUNTY = {
  qinghe: prefix + '02',
  maichuan: prefix + '04',
  daotian: prefix + '21',
  fenggu: prefix + '23',
}

export function createPosts(): SeedPost[] {
  const p = (n: number, jobTitle: string, releaseArea: string, extra: Partial<SeedPost> = {}): SeedPost => ({
    rowId: 'r' + (1000 + n),
    publisher: n === 10 || n === 11 ? 'center' : 'service',
    jobTitle,
    releaseArea,
    recruitNum: String((n % 4) + 1),
    jobNature: n % 3 === 0 ? '1' : '0',
    minSalary: String(200 + n * 10),
    maxSalary: String(300 + n * 10),
    jobKeywords: '农机驾驶',
    jobDescription: '负责' + jobTitle + '的日常作业与保养',
    serviceYear: String((n % 5) + 1),
    minAge: '20',
    maxAge: '55',
    others: n % 2 === 0 ? '持有农机驾驶证' : '',
    recruitStatus: '0',
    refreshDate: `2025-06-${String(30 - n).padStart(2, '0')}`,
    createdDate: `2025-05-${String(30 - n).padStart(2, '0')}`,
    ...extra,
  })
  return [
    p(1, '拖拉机驾驶员', COUNTY.daotian),
    p(2, '联合收割机机手', COUNTY.daotian, { recruitNum: '3', minAge: '25', maxAge: '50' }),
    p(3, '插秧机机手', COUNTY.fenggu),
    p(4, '植保无人机飞手', COUNTY.qinghe),
    p(5, '烘干设备操作员', COUNTY.maichuan),
    p(6, '旋耕机机手', COUNTY.daotian),
    p(7, '播种机机手', COUNTY.fenggu),
    p(8, '农机维修工', COUNTY.qinghe),
    p(9, '秸秆打捆机机手', COUNTY.maichuan),
    p(10, '深松机机手', COUNTY.daotian),
    p(11, '玉米收获机机手', COUNTY.fenggu),
    p(12, MARKUP_TITLE, COUNTY.qinghe),
    p(13, '季节性收割帮工', COUNTY.maichuan, { recruitStatus: '1' }),
  ]
}

export function createApplications(): SeedApplication[] {
  return [{ recruitId: 'r1002', username: 'operator', realName: '李铁柱', mobile: '13800000002' }]
}
