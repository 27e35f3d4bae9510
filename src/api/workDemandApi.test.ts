/*
 * Runs the marketplace request functions against a sandbox that records what was sent, and checks
 * the requests themselves more than the answers. One table drives two tests: its names must equal
 * the keys of the default export, and each row's call must produce the listed method, path, query
 * and body. The other tests cover a refused reply and record keys that are odd or absent. A canned
 * answer is registered with `fault` before the call, and `requests` is read after it. Store and
 * feedback are shared state, so both are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useSandbox } from '@/test/sandbox'
import { resetStore, store } from '@/store'
import { feedbackState, resetFeedback } from '@/runtime/feedback'
import { isHandledFailure } from './request'
import * as api from './workDemandApi'

const sb = useSandbox()

// The reset comes before the login commit, since a later reset would drop the token that the
// header check compares with.
beforeEach(() => {
  resetStore()
  resetFeedback()
  // `byKey` warns when a key names no record; the stub keeps that expected warning out of the test
  // output.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  store.commit('login', { token: sb.signIn('member').token })
})

/**
 * `success` must be true here: a refused envelope makes the call reject, and the table test awaits
 * a resolved reply.
 */
const OK = { envelope: { success: true, code: 200, message: '', result: null } }
const PAGE = { pageNo: 2, pageSize: 10 }
/**
 * The same page as `PAGE` after its trip through the URL, where numbers become text: 2 arrives as
 * '2'.
 */
const PAGE_QUERY = { pageNo: '2', pageSize: '10' }

const farm: api.FarmAreaDemandForm = {
  farmerName: '张三',
  farmerPhone: '13912345678',
  machineType: '1',
  jobType: '101',
  cropType: '2',
  cropTypeName: '玉米',
  areaSum: 20,
  singlePrice: 35,
  address: '长河县',
  remark: '',
  jobStartTime: '2026-05-01',
  jobEndTime: '2026-05-03',
}
const machine: api.MachineOfferForm = {
  driverName: '长河农机合作社',
  driverPhone: '13912345678',
  machineBrand: '东风',
  machineModel: 'DF-904',
  checkedDate: '2026-01-10',
  machineType: '1',
  toolType: '3,4',
  jobType: '101,102',
  cropType: '2',
  machineAddress: '长河县',
  machineStatus: '1',
}
const post: api.RecruitmentPostForm = {
  jobTitle: '拖拉机手',
  releaseArea: '380102',
  recruitNum: '3',
  jobNature: '0',
  minSalary: '200',
  maxSalary: '300',
  jobKeywords: '夏收',
  jobDescription: '驾驶拖拉机',
  serviceYear: '2',
  minAge: '25',
  maxAge: '50',
  others: '',
  recruitStatus: '0',
  refreshDate: '',
}
const finance: api.FinanceDemandForm = {
  financeAmount: 50,
  financeType: '1',
  phone: '13912345678',
  address: '长河县',
  financeReasons: '购置农机',
  projectCertification: '夏收项目',
  contractPicUrl: '/upload/c1.png',
}

/**
 * In order: function name, call, method, path, expected query, expected body. A request without a
 * body is expected as null, one without query fields as {}.
 */
type Case = [string, () => Promise<unknown>, string, string, Record<string, string>, unknown]

// Every function: method, path, query and body it sends.
const cases: Case[] = [
  ['farmAreaPublishJob', () => api.farmAreaPublishJob(farm), 'POST', '/dd/farmArea/publishJob', {}, farm],
  [
    'editFarmArea',
    () => api.editFarmArea({ ...farm, rowId: 'f1' }),
    'PUT',
    '/dd/farmArea/edit',
    {},
    { ...farm, rowId: 'f1' },
  ],
  ['farmAreaDetail', () => api.farmAreaDetail('f1'), 'GET', '/dd/farmArea/f1', {}, null],
  [
    'farmAreaList',
    () => api.farmAreaList({ ...PAGE, jobType: '' }),
    'GET',
    '/dd/farmArea/pageInfo',
    { ...PAGE_QUERY, jobType: '' },
    null,
  ],
  [
    'myFarmAreaList',
    () => api.myFarmAreaList(PAGE),
    'GET',
    '/dd/farmArea/myFarmAreaPageInfo',
    PAGE_QUERY,
    null,
  ],
  [
    'machinePublishJob',
    () => api.machinePublishJob(machine),
    'POST',
    '/dd/machine/publishMachine4App',
    {},
    machine,
  ],
  [
    'editMachine',
    () => api.editMachine({ ...machine, rowId: 'm1' }),
    'PUT',
    '/dd/machine/edit',
    {},
    { ...machine, rowId: 'm1' },
  ],
  ['machineDetail', () => api.machineDetail('m1'), 'GET', '/dd/machine/m1', {}, null],
  [
    'machineList',
    () => api.machineList({ ...PAGE, jobType: '102' }),
    'GET',
    '/dd/machine/pageInfo',
    { ...PAGE_QUERY, jobType: '102' },
    null,
  ],
  ['myMachineList', () => api.myMachineList(PAGE), 'GET', '/dd/machine/myMachinePageInfo', PAGE_QUERY, null],
  [
    'machineStatus',
    () => api.machineStatus({ rowId: 'm1', machineStatus: '2', extra: 'x' } as never),
    'PUT',
    '/dd/machine/pickUp',
    {},
    { rowId: 'm1', machineStatus: '2' },
  ],
  [
    'jobType',
    () => api.jobType({ machineType: '1' }),
    'GET',
    '/sm/adDict/getJobTypeMachineType',
    { machineType: '1' },
    null,
  ],
  [
    'toolType',
    () => api.toolType({ machineType: '1' }),
    'GET',
    '/sm/adDict/getToolTypeMachineType',
    { machineType: '1' },
    null,
  ],
  ['postJob', () => api.postJob(post), 'POST', '/sm/recruitment/appPublish', {}, post],
  [
    'editPostJob',
    () => api.editPostJob({ ...post, rowId: 'r1' }),
    'PUT',
    '/sm/recruitment/appUpdate',
    {},
    { ...post, rowId: 'r1' },
  ],
  ['postDetail', () => api.postDetail('r1'), 'GET', '/sm/recruitment/r1', {}, null],
  ['myApplyList', () => api.myApplyList(PAGE), 'GET', '/sm/recruitment/myApplyList', PAGE_QUERY, null],
  ['applyList', () => api.applyList(PAGE), 'GET', '/sm/recruitment/applyList', PAGE_QUERY, null],
  ['myApplication', () => api.myApplication(PAGE), 'GET', '/sm/recruitment/myApplication', PAGE_QUERY, null],
  [
    'applyJob',
    () => api.applyJob({ recruitId: 'r1' }),
    'POST',
    '/sm/recruitment/apply',
    { recruitId: 'r1' },
    null,
  ],
  ['warehouseList', () => api.warehouseList(PAGE), 'GET', '/cd/warehouse/pageInfo', PAGE_QUERY, null],
  [
    'warehouseDetail',
    () => api.warehouseDetail({ rowId: 'w1001' }),
    'GET',
    '/cd/warehouse/detail',
    { rowId: 'w1001' },
    null,
  ],
  ['financeList', () => api.financeList(PAGE), 'GET', '/cd/finance/queryCheckList', PAGE_QUERY, null],
  ['financePublish', () => api.financePublish(finance), 'POST', '/cd/finance/save', {}, finance],
  [
    'financeDetail',
    () => api.financeDetail({ rowId: 'c1' }),
    'GET',
    '/cd/finance/detail',
    { rowId: 'c1' },
    null,
  ],
]

describe('workDemandApi', () => {
  it('the module object holds every function', () => {
    // Both sides are sorted, so order is free, but a function added to the default export without
    // a row in `cases` fails here.
    expect(Object.keys(api.default).sort()).toEqual(cases.map((c) => c[0]).sort())
  })

  it.each(cases)(
    '%s sends its method, path, query and body',
    async (_name, call, method, path, query, body) => {
      // The answer is tied to the expected path, and the sent requests are looked up by that same
      // path, so a call that goes elsewhere leaves `sent` empty.
      sb.fault(path, OK)
      const reply = (await call()) as { success: boolean }
      expect(reply.success).toBe(true)
      const sent = sb.requests(path)
      expect(sent).toHaveLength(1)
      expect(sent[0]).toMatchObject({ method, query, body })
      // The functions add no headers themselves, so this shows that the calls go through the
      // request client with the token committed before the test.
      expect(sent[0].headers['x-access-token']).toBe(store.getters.token)
    },
  )

  // The call rejects although the server answered, and the caller gets the envelope itself; by
  // then the server's message is already in the toast, so a screen need not show it again.
  it('a refused reply rejects with the envelope after the message was shown', async () => {
    sb.fault('/dd/farmArea/publishJob', {
      envelope: { success: false, code: 500, message: '手机号码不正确', result: null },
    })
    await expect(api.farmAreaPublishJob(farm)).rejects.toMatchObject({ code: 500 })
    expect(feedbackState.toast?.text).toBe('手机号码不正确')
  })

  // `encodeURIComponent` turns "/" into %2F, "?" into %3F, "=" into %3D and "#" into %23.
  // Unencoded, 'x#y' would lose everything from the "#" on, as a URL fragment is not sent.
  it.each([
    ['a key with a slash and a query', 'a/b?c=1', '/dd/farmArea/a%2Fb%3Fc%3D1'],
    ['a key with a hash', 'x#y', '/dd/farmArea/x%23y'],
  ])('a record key stays one path segment: %s', async (_what, key, path) => {
    sb.fault(path, OK)
    await api.farmAreaDetail(key)
    expect(sb.requests(path)).toHaveLength(1)
  })

  // Two routes lead to the same outcome. For '' and '..' `segment` returns null and `byKey`
  // rejects by itself; undefined becomes the text "undefined", passes `segment`, and is left to
  // the request client to refuse.
  it.each([
    ['empty', ''],
    ['a dot segment', '..'],
    ['missing', undefined as unknown as string],
  ])('a key that names no record (%s) sends nothing and fails as handled', async (_what, key) => {
    // The rejection is turned into a value so that it can be inspected together with the request
    // list and the toast.
    const failure = await api.machineDetail(key).catch((e: unknown) => e)
    expect(isHandledFailure(failure)).toBe(true)
    expect(sb.requests()).toEqual([])
    expect(feedbackState.toast).toBeNull()
  })

  // This key goes through `params` instead of the path. If it were not encoded, its "&" would
  // start a second `rowId` field.
  it('detail keys of warehouses travel encoded in the query', async () => {
    const failure = await api.warehouseDetail({ rowId: 'w1001&rowId=w1002' }).catch((e: unknown) => e)
    expect(sb.requests('/cd/warehouse/detail')[0].query).toEqual({ rowId: 'w1001&rowId=w1002' })
    // No answer is registered for this path, so the refusal comes from the sandbox's own handling:
    // the whole text is taken as one key, and no warehouse has it.
    expect(failure).toMatchObject({ success: false, message: '仓库不存在' })
  })
})
