/*
 * Checks the classic and county declaration modules, which build five of their requests with the
 * same factory and differ there only in the paths. The table sets a canned success reply for a
 * path, makes the call and compares the recorded method, query and body. The remaining tests cover
 * the shared party B request, an unchanged declaration body and a refusal, which is left to the
 * sandbox's own answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useSandbox } from '@/test/sandbox'
import { resetStore, store } from '@/store'
import { resetFeedback } from '@/runtime/feedback'
import * as classic from './declareApi'
import * as county from './declare2Api'

const sb = useSandbox()

beforeEach(() => {
  resetStore()
  resetFeedback()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  store.commit('login', { token: sb.signIn('service').token })
})

/**
 * Success envelope set as the reply for a path, so that ids such as `c1` or `a1` need not exist in
 * the sandbox data.
 */
const OK = { envelope: { success: true, code: 200, message: '', result: null } }
const list = { contractName: '', pageNo: 1, pageSize: 10 }
/**
 * `list` as it arrives: a query string carries text only, so page number 1 is recorded as '1', and
 * the empty `contractName` is still sent.
 */
const listQuery = { contractName: '', pageNo: '1', pageSize: '10' }
const year = { projectYear: 2026 }

describe('the declaration requests', () => {
  // Columns: name, call, method, path, expected query, expected body. A GET expects its argument
  // in the query and a null body; a POST expects an empty query and the argument as its body.
  it.each([
    ['classic getList', () => classic.getList(list), 'GET', '/cd/project/myApplyPageInfo', listQuery, null],
    [
      'classic getDetail',
      () => classic.getDetail({ rowId: 'c1' }),
      'GET',
      '/cd/project/detail',
      { rowId: 'c1' },
      null,
    ],
    [
      'classic getDetailProgress',
      () => classic.getDetailProgress({ rowId: 'c1' }),
      'GET',
      '/cd/project/supervise/detailProgress',
      { rowId: 'c1' },
      null,
    ],
    [
      'classic applyAcceptance',
      () => classic.applyAcceptance({ rowId: 'c1' }),
      'POST',
      '/cd/project/supervise/acceptanceApp',
      {},
      { rowId: 'c1' },
    ],
    [
      'queryCurrentServicePart',
      () => classic.queryCurrentServicePart(),
      'GET',
      '/sm/user/queryCurrentServicePart',
      {},
      null,
    ],
    ['county getList', () => county.getList(list), 'GET', '/app/info/myApplyPageInfo', listQuery, null],
    [
      'county getDetail',
      () => county.getDetail({ rowId: 'a1' }),
      'GET',
      '/app/info/detail',
      { rowId: 'a1' },
      null,
    ],
    [
      'county getDetailProgress',
      () => county.getDetailProgress({ rowId: 'a1' }),
      'GET',
      '/app/info/supervise/detailProgress',
      { rowId: 'a1' },
      null,
    ],
    [
      'county applyAcceptance',
      () => county.applyAcceptance({ rowId: 'a1' }),
      'POST',
      '/app/info/acceptanceApp',
      {},
      { rowId: 'a1' },
    ],
    [
      'getRegionListForApply2',
      () => county.getRegionListForApply2({ ...year, pid: '380100' }),
      'GET',
      '/app/info/getRegionListForApply2',
      { projectYear: '2026', pid: '380100' },
      null,
    ],
    [
      'getJobTypeList',
      () => county.getJobTypeList({ ...year, countyId: '380121' }),
      'GET',
      '/app/info/getJobTypeList',
      { projectYear: '2026', countyId: '380121' },
      null,
    ],
    [
      'getCropTypeList',
      () => county.getCropTypeList({ ...year, countyId: '380121', jobType: '16' }),
      'GET',
      '/app/info/getCropTypeList',
      { projectYear: '2026', countyId: '380121', jobType: '16' },
      null,
    ],
    [
      'getProjectList',
      () => county.getProjectList({ ...year, countyId: '380121', jobType: '16', cropType: '1' }),
      'GET',
      '/app/info/getProjectList',
      { projectYear: '2026', countyId: '380121', jobType: '16', cropType: '1' },
      null,
    ],
  ])('%s', async (_name, send, method, path, query, body) => {
    // Must be set before `send()`, otherwise the sandbox would answer the request from its own
    // data.
    sb.fault(path, OK)
    await expect(send()).resolves.toMatchObject({ success: true })
    const [req] = sb.requests(path)
    // Comparing the three values as one array makes a failure show method, query and body
    // together.
    expect([req.method, req.query, req.body]).toEqual([method, query, body])
  })

  it('the two modules ask party B with one and the same request', () => {
    // `toBe` compares identity: a second function with the same path in the county module would
    // fail here.
    expect(county.queryCurrentServicePart).toBe(classic.queryCurrentServicePart)
  })

  it('the declarations go as the JSON body, unchanged', async () => {
    // Typed as the full form, so a required field added to `CountyProjectForm` must be added here
    // too. The body is JSON, so `projectYear` stays the number 2026 and `townId` stays null,
    // unlike the table's queries, where 2026 arrives as '2026'.
    const form: county.CountyProjectForm = {
      contractNo: '',
      contractName: '',
      contractPicUrl: '',
      countyName: '稻田县',
      countyId: '380121',
      townName: '',
      townId: null,
      projectYearName: '2026年',
      projectYear: 2026,
      partName: '稻花农机专业合作社',
      partId: 'spu1003',
      firstName: '',
      serviceAddress: '',
      firstPhone: '',
      jobTypeName: '植保',
      jobType: '16',
      projectId: '',
      projectName: '2026年稻田县小麦统防统治项目（二期）',
      applyNum: '10',
      cropType: '1',
      cropTypeName: '小麦',
      countyJobId: 'cj1005',
    }
    sb.fault('/app/info/declare', OK)
    await county.declareProject(form)
    expect(sb.requests('/app/info/declare')[0].body).toEqual(form)
  })

  it('a refused reply rejects with its envelope', async () => {
    // No canned reply is set here, so the sandbox itself refuses the unknown id. The promise
    // rejects with an object carrying the server's `message`, which callers can read directly.
    await expect(classic.getDetail({ rowId: 'c9999' })).rejects.toMatchObject({ message: '项目不存在' })
  })
})
