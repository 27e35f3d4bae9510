/** The county job task: reports and queries on the county service jobs a service entity was approved for. */
import {
  addJob,
  getContractList,
  getCountyList,
  getCropTypeList,
  getJobDetail,
  getJobTypeList,
  IS_FOR_ADD,
  queryProject,
  type SmallFarmerFlag,
} from '@/api/task2Api'
import {
  dayRange,
  pickedCodes,
  pickedFields,
  queryRange,
  reportTexts,
  sharedReportFields,
  type ChainLevel,
  type TaskVariant,
} from '@/pages/task/components/variant'

/** The report form marks its list requests; the query form does not. */
function chain(forAdd: boolean): ChainLevel[] {
  // Spread into each list request below. For the query form it is an empty object, so the key
  // isForAdd is missing from the request rather than present as undefined.
  const mark: { isForAdd?: typeof IS_FOR_ADD } = forAdd ? { isForAdd: IS_FOR_ADD } : {}
  // The order matters: each list after the first is asked with the codes picked in the levels
  // above it, so county comes before job type, job type before crop type, and the project last.
  return [
    {
      label: '所属区县',
      placeholder: '请选择所属区县',
      name: 'countyName',
      code: 'countyId',
      required: true,
      list: () => getCountyList({ checkStatus: 1, ...mark }),
    },
    {
      label: '作业类型',
      placeholder: '请选择作业类型',
      name: 'jobTypeName',
      code: 'jobType',
      required: true,
      rule: forAdd ? '请选择作业类型' : undefined,
      list: (info) => getJobTypeList({ isAllFlag: false, countyId: info.countyId, ...mark }),
    },
    {
      label: '作物类型',
      placeholder: '请选择作物类型',
      name: 'cropTypeName',
      code: 'cropType',
      required: true,
      rule: forAdd ? '请选择作物类型' : undefined,
      list: (info) =>
        getCropTypeList({ isAllFlag: false, countyId: info.countyId, jobType: info.jobType, ...mark }),
    },
    {
      label: '项目名称',
      placeholder: '请选择项目名称',
      name: 'contractName',
      code: 'projectId',
      required: true,
      rule: '请选择合同名称',
      // Narrowed by all three codes above, so a change in any of them makes an earlier pick here
      // stale.
      list: (info) =>
        getContractList({
          isAllFlag: false,
          countyId: info.countyId,
          jobType: info.jobType,
          cropType: info.cropType,
          ...mark,
        }),
    },
  ]
}

/**
 * Narrows a free string to what the API type admits: '1' and '2' pass, anything else, such as an
 * unpicked '', becomes ''.
 */
const smallFarmerFlag = (v: string): SmallFarmerFlag | '' => (v === '1' || v === '2' ? v : '')

export const countyVariant: TaskVariant = {
  kind: 'county',
  routes: {
    shell: 'pages/task2/task',
    recordReport: '/pages/task2/recordReport/RecordReport',
    checkResult: '/pages/task2/checkResult/CheckResult',
    taskDetail: '/pages/task2/taskDetail/TaskDetail',
    landShow: '/pages/task2/landShow/LandShow',
  },
  idKey: 'serviceJobId',
  report: {
    chain: chain(true),
    // Every level, the service job too: the plots were asked for the service job picked then.
    clearsRecords: ['countyId', 'jobType', 'cropType', 'projectId'],
    smallFarmer: true,
    // A function rather than a constant, so each call returns a new object and one form's input
    // cannot leak into the next.
    blank: () => ({
      ...pickedFields(),
      countyId: '',
      countyName: '',
      ...sharedReportFields(),
      smallFarmerFlagName: '',
      smallFarmerFlag: '',
    }),
    // The county pair is added by hand beside the shared helpers, here as in blank. Plot ids
    // travel as one string: ['a1', 'a2'] becomes 'a1,a2', and an empty list becomes ''.
    send: (info, areaIds) =>
      addJob({
        ...pickedCodes(info),
        countyId: info.countyId,
        countyName: info.countyName,
        ...reportTexts(info),
        smallFarmerFlagName: info.smallFarmerFlagName,
        smallFarmerFlag: smallFarmerFlag(info.smallFarmerFlag),
        areaIds: areaIds.join(','),
      }),
  },
  check: {
    chain: chain(false),
    presetAll: false,
    // The date is taken when the form is blanked, not when the module loads, so the default range
    // follows the current day in a long session.
    blank: () => ({ countyId: '', countyName: '', ...pickedFields(), ...queryRange(new Date()) }),
    send: (info) =>
      queryProject({
        countyId: info.countyId,
        countyName: info.countyName,
        ...pickedCodes(info),
        ...dayRange(info),
      }),
    result: {
      name: 'projectName',
      total: 'totalFinishedStr',
      rows: 'atProjectCountyServiceDriverJobList',
      amount: 'totalFinished',
    },
  },
  detail: {
    // The lines below pair a label with a key of this reply, in display order; a third entry is
    // the unit put after the value, as in 自筹金额：200元.
    get: (rowId) => getJobDetail({ rowId }),
    lines: [
      ['合同名称：', 'projectName'],
      ['作业类型：', 'jobTypeName'],
      ['作物类型：', 'cropTypeName'],
      ['所属区县：', 'groupName'],
      ['服务对象：', 'serviceObject'],
      ['是否小农户：', 'smallFarmerFlagName'],
      ['农户联系方式：', 'farmerPhone'],
      ['作业地点：', 'jobAddress'],
      ['自筹金额：', 'selfMoney', '元'],
      ['已完成服务量：', 'totalFinished', '亩'],
    ],
  },
}
