/**
 * The classic declaration form's defaults: the empty record, the service-detail rows and their checks, the
 * form's rules, and the look of the tab strip that the classic list shares.
 */
import type { FieldRule } from 'vant'
import type { ClassicProjectForm, ProjectJobItem } from '@/api/declareApi'
import { filled } from '@/utils/toastRules'
import { mobile } from '@/utils/uview'
import { isNumberText } from '@/utils/numberField'
import { DECLARE_TABS, isFilled, QUANTITY } from './declare'

/** The tab strip of the classic form and list. */
export const defaultConfig = { titles: DECLARE_TABS }

/** The empty form record, in the order the server receives its fields. */
export function info(): ClassicProjectForm {
  return {
    contractNo: '',
    contractName: '',
    contractPicUrl: '',
    countyName: '',
    countyId: null,
    townName: '',
    townId: null,
    projectYearName: '',
    projectYear: '',
    partName: '',
    firstName: '',
    serviceAddress: '',
    firstPhone: '',
    cdProjectJobs: [
      { jobTypeName: '', jobType: '', cropTypeName: '', cropType: '', serviceNum: null, servicePrice: null },
    ],
  }
}

/** The row "+增加明细" adds. */
export function newRow(): ProjectJobItem {
  return { jobTypeName: '', jobType: '', cropTypeName: '', cropType: '', serviceNum: '', servicePrice: '' }
}

export const ROW_FIELDS = [
  'jobTypeName',
  'jobType',
  'cropTypeName',
  'cropType',
  'serviceNum',
  'servicePrice',
] as const

/** The tip under each field of a row while it is empty, by the field shown (a picked name stands for its code). */
export const ROW_TIPS = {
  jobTypeName: '请选择服务内容',
  cropTypeName: '请选择作物类型',
  serviceNum: '请输入应服务数量',
  servicePrice: '请输入服务单价',
} as const
export type RowTipField = keyof typeof ROW_TIPS

const CODE_OF: Record<RowTipField, keyof ProjectJobItem> = {
  jobTypeName: 'jobType',
  cropTypeName: 'cropType',
  serviceNum: 'serviceNum',
  servicePrice: 'servicePrice',
}

const NUMBER_FIELDS: ReadonlyArray<keyof ProjectJobItem> = ['serviceNum', 'servicePrice']

/** Whether a row's field holds what it needs: a choice, or for the quantity and price a number ("0" is one). */
function holds(row: ProjectJobItem, field: keyof ProjectJobItem): boolean {
  const v = row[field]
  if (!isFilled(v)) return false
  return !NUMBER_FIELDS.includes(field) || isNumberText(String(v), QUANTITY)
}

export function rowComplete(row: ProjectJobItem): boolean {
  return ROW_FIELDS.every((f) => holds(row, f))
}

export function rowEmpty(row: ProjectJobItem): boolean {
  return ROW_FIELDS.every((f) => !isFilled(row[f]))
}

/**
 * Whether a row's field (or the code behind a picked name) lacks what it needs: it is empty, or the quantity or
 * price is no number yet ("12.").
 */
export function rowFieldEmpty(row: ProjectJobItem, field: RowTipField): boolean {
  return !holds(row, field) || !holds(row, CODE_OF[field])
}

/**
 * The rows at submission: every row must be complete (its quantity and price numbers), except that a last row left wholly empty (when there is
 * more than one) is dropped from what is sent.
 */
export function checkRows(rows: readonly ProjectJobItem[]): { pass: boolean; dropLast: boolean } {
  const dropLast = rows.length > 1 && rowEmpty(rows[rows.length - 1])
  const sent = dropLast ? rows.slice(0, -1) : rows
  return { pass: sent.length > 0 && sent.every(rowComplete), dropLast }
}

type RuleField = 'contractNo' | 'contractName' | 'partName' | 'firstName' | 'serviceAddress' | 'firstPhone'

const need = (message: string): FieldRule => ({
  message,
  trigger: 'onBlur',
  validator: (v: unknown) => filled(String(v ?? '')),
})

/** The form's rules; their messages show under the field, on leaving it and at submission. */
export function rules(): Record<RuleField, FieldRule[]> {
  return {
    contractNo: [need('请输入合同编号')],
    contractName: [need('请输入合同名称')],
    partName: [need('请输入乙方姓名')],
    firstName: [need('请输入甲方姓名')],
    serviceAddress: [need('请输入服务地址')],
    firstPhone: [
      need('请输入联系电话'),
      { message: '手机号码不正确', trigger: 'onBlur', validator: (v: unknown) => mobile(v) },
    ],
  }
}
