/** The classic job task: reports and queries on a service entity's own contracts. */
import {
  addJob,
  getContractList,
  getCropTypeList,
  getJobDetail,
  getJobTypeList,
  queryProject,
} from '@/api/taskApi'
import {
  dayRange,
  pickedCodes,
  pickedFields,
  queryRange,
  reportTexts,
  sharedReportFields,
  type ChainLevel,
  type TaskVariant,
} from './variant'

/**
 * Leaves the list out because it depends on the form: chain() spreads this level and adds its own
 * request.
 */
const contract = (required: boolean): Omit<ChainLevel, 'list'> => ({
  label: '合同名称',
  placeholder: '请选择合同名称',
  name: 'contractName',
  code: 'projectId',
  required,
  rule: '请选择合同名称',
})

/**
 * Levels stand in the order they are picked, since each request reads codes from the levels above.
 * With isAllFlag true (the query form) job type and crop carry no required mark and no rule; the
 * contract is required in both forms.
 */
function chain(isAllFlag: boolean): ChainLevel[] {
  return [
    {
      ...contract(true),
      // The report form lists the contracts work may be reported on; the query form every contract.
      list: () => (isAllFlag ? getContractList() : getContractList({ checkStatus: 1 })),
    },
    {
      label: '作业类型',
      placeholder: '请选择作业类型',
      name: 'jobTypeName',
      code: 'jobType',
      required: !isAllFlag,
      rule: isAllFlag ? undefined : '请选择作业类型',
      list: (info) => getJobTypeList({ isAllFlag, projectId: info.projectId }),
    },
    {
      label: '作物类型',
      placeholder: '请选择作物类型',
      name: 'cropTypeName',
      code: 'cropType',
      required: !isAllFlag,
      rule: isAllFlag ? undefined : '请选择作物类型',
      // With presetAll, jobType may be "-1" here: the chain writes that code once the job types
      // have come, then asks this list with it.
      list: (info) => getCropTypeList({ isAllFlag, projectId: info.projectId, jobType: info.jobType }),
    },
  ]
}

/**
 * Both chains are built once, when the module loads. They hold no picks; those live in the record
 * that blank() gives.
 */
export const classicVariant: TaskVariant = {
  kind: 'classic',
  routes: {
    shell: 'pages/task/task',
    recordReport: '/pages/task/recordReport/RecordReport',
    checkResult: '/pages/task/checkResult/CheckResult',
    taskDetail: '/pages/task/taskDetail/TaskDetail',
    landShow: '/pages/task/landShow/LandShow',
  },
  idKey: 'projectId',
  report: {
    chain: chain(false),
    // The plots are asked by contract and job type; the crop leaves them as they are.
    clearsRecords: ['projectId', 'jobType'],
    smallFarmer: false,
    // A new record on each call, so two forms never share picks. The empty codes matter: the chain
    // asks no further list while a code above is ''.
    blank: () => ({ ...pickedFields(), ...sharedReportFields() }),
    // Names stay behind and the ids travel as one text: ['a1', 'a3'] is sent as 'a1,a3'.
    send: (info, areaIds) =>
      addJob({ ...pickedCodes(info), ...reportTexts(info), areaIds: areaIds.join(',') }),
  },
  check: {
    chain: chain(true),
    presetAll: true,
    // The date is read on each call, so the range ends on the day the form is made, not the day
    // the module loaded.
    blank: () => ({ ...pickedFields(), ...queryRange(new Date()) }),
    send: (info) => queryProject({ ...pickedCodes(info), ...dayRange(info) }),
    result: {
      name: 'contractName',
      total: 'totalFinished',
      rows: 'atProjectDriverJobVoList',
      amount: 'serviceNumFinished',
    },
  },
  detail: {
    get: (rowId) => getJobDetail({ rowId }),
    lines: [
      ['合同名称：', 'contractName'],
      ['作业类型：', 'jobType_dictText'],
      ['作物类型：', 'cropType_dictText'],
      ['服务对象：', 'serviceObject'],
      ['农户联系方式：', 'farmerPhone'],
      ['作业地点：', 'jobAddress'],
      ['自筹金额：', 'selfMoney', '元'],
      ['已完成服务量：', 'serviceNumFinished', '亩'],
    ],
  },
}
