/**
 * The county declaration form's defaults: the empty record, the form's rules, and the look of the tab strip
 * that the county list shares.
 */
import type { FieldRule } from 'vant'
import type { CountyProjectForm } from '@/api/declare2Api'
import { filled } from '@/utils/toastRules'
import { isNumberText } from '@/utils/numberField'
import { QUANTITY } from '../../declare/components/declare'
import { defaultConfig } from '../../declare/components/defaults'

export { defaultConfig }

/** The empty form record, in the order the server receives its fields. */
export function info(): CountyProjectForm {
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
    jobTypeName: '',
    jobType: '',
    projectId: '',
    projectName: '',
    applyNum: '',
    cropType: '',
    cropTypeName: '',
    countyJobId: '',
  }
}

type RuleField =
  'projectYearName' | 'countyName' | 'jobTypeName' | 'cropTypeName' | 'projectName' | 'applyNum'

const need = (
  message: string,
  trigger: FieldRule['trigger'],
  holds: (v: string) => boolean = filled,
): FieldRule => ({
  message,
  trigger,
  validator: (v: unknown) => holds(String(v ?? '')),
})

/**
 * The form's rules; their messages show under the field. A picked field is checked when it is picked and at
 * submission (so that emptying it, by a choice above or a reset, shows nothing); the quantity, a number, on
 * leaving it.
 * The project counts only while `projectOffered` holds: it was offered for the choices above it.
 */
export function rules(projectOffered: () => boolean = () => true): Record<RuleField, FieldRule[]> {
  return {
    projectYearName: [need('请选择所属年度', 'onSubmit')],
    countyName: [need('请选择所属区县', 'onSubmit')],
    jobTypeName: [need('请选择作业类型', 'onSubmit')],
    cropTypeName: [need('请选择作物类型', 'onSubmit')],
    projectName: [need('请选择项目', 'onSubmit', (v) => filled(v) && projectOffered())],
    applyNum: [need('请输入申报服务数量', 'onBlur', (v) => isNumberText(v, QUANTITY))],
  }
}
