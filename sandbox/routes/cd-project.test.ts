/*
 * Exercises a service entity's project work over the sandbox's routes, in two parallel families:
 * classic declarations with typed service details, and county applications made against an open
 * county project job. Both follow the same path: a declaration enters at the head of its owner's
 * list as waiting for review, its detail gives the amounts, and an approved one can ask for
 * acceptance. The county cascade supplies the project key that an application must send. Tests
 * change this shared state, yet expect seeded rows first, so each relies on starting from the
 * seed.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox } from '@/test/sandbox'
import { MAX_DECLARATIONS_PER_USER } from './cd-project.ts'

const sb = useSandbox()
const base = 'http://localhost:3000/agri-web'
/**
 * Seeded contract numbers, project names and years follow the current year, so the expectations
 * are built from it too; a fixed year would stop matching.
 */
const year = new Date().getFullYear()

type Row = Record<string, unknown>
type Page = { list: Row[]; pages: number }

const call = <T = unknown>(path: string, username = 'service', data?: unknown) =>
  sb.call<T>(path, { user: username, data })

/**
 * Encodes the values, which matters for the Chinese search texts, and turns numbers into text as a
 * query needs.
 */
const q = (params: Record<string, string | number>) =>
  '?' + new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()

/**
 * The page size stays at 10, so the twelve seeded rows of "service" fill one page and leave two on
 * the next.
 */
const classicList = (name = '', pageNo = 1, user = 'service') =>
  call<Page>('/cd/project/myApplyPageInfo' + q({ contractName: name, pageNo, pageSize: 10 }), user)
const countyList = (name = '', pageNo = 1, user = 'service') =>
  call<Page>('/app/info/myApplyPageInfo' + q({ contractName: name, pageNo, pageSize: 10 }), user)

/**
 * A complete valid form for "service"; the refusal cases spread changes over it. The second detail
 * has quantity "0", which is accepted and adds nothing: 120.5 × 60 + 0 × 25.25 = 7230, the total
 * expected later.
 */
const classic = {
  contractNo: 'HT-NEW-01',
  contractName: '东河村秋收合同',
  contractPicUrl: '/upload/seed-licence.png',
  countyName: '稻田县',
  countyId: '380121',
  townName: '稻花镇',
  townId: '380121101',
  projectYearName: `${year}年`,
  projectYear: year,
  partName: '稻花农机专业合作社',
  firstName: '东河村委会',
  serviceAddress: '稻花镇东河村',
  firstPhone: '13912345678',
  cdProjectJobs: [
    {
      jobTypeName: '收获',
      jobType: '17',
      cropTypeName: '玉米',
      cropType: '2',
      serviceNum: '120.5',
      servicePrice: '60',
    },
    {
      jobTypeName: '旋耕',
      jobType: '12',
      cropTypeName: '小麦',
      cropType: '1',
      serviceNum: '0',
      servicePrice: '25.25',
    },
  ],
  partId: 'spu1003',
}

/**
 * The smallest valid application: contract number, name, township and phone are left empty because
 * this family takes them as optional. Unlike the classic form it sends the picture by its full
 * address, and `countyJobId` picks the project that year, county, job type and crop must agree
 * with.
 */
const county = {
  contractNo: '',
  contractName: '',
  contractPicUrl: base + '/upload/seed-licence.png',
  countyName: '稻田县',
  countyId: '380121',
  townName: '',
  townId: null,
  projectYearName: `${year}年`,
  projectYear: year,
  partName: '稻花农机专业合作社',
  firstName: '',
  serviceAddress: '',
  firstPhone: '',
  jobTypeName: '植保',
  jobType: '16',
  projectId: '',
  projectName: `${year}年稻田县小麦统防统治项目（二期）`,
  applyNum: '88.8',
  cropType: '1',
  cropTypeName: '小麦',
  countyJobId: 'cj1005',
  partId: 'spu1003',
}

describe('the service entity', () => {
  it('names the user’s own entity; other user types have none', async () => {
    // This key is the `partId` both fixtures send; a declaration naming another entity as party B
    // is refused.
    expect((await call('/sm/user/queryCurrentServicePart')).result).toEqual({
      rowId: 'spu1003',
      partName: '稻花农机专业合作社',
    })
    expect(await call('/sm/user/queryCurrentServicePart', 'producer')).toMatchObject({
      success: false,
      message: '当前用户不是服务主体',
    })
  })
})

describe('the classic declarations', () => {
  it('list only the user’s own, ten a page, searched by a part of the name', async () => {
    const [first, second] = [await classicList(), await classicList('', 2)]
    expect([first.result.list.length, second.result.list.length, first.result.pages]).toEqual([10, 2, 2])
    expect(first.result.list[0]).toMatchObject({
      rowId: 'c1001',
      contractName: '稻花镇小麦深松合同',
      areaName: '稻田县稻花镇',
      firstName: '东河村',
      jobType: '深松、旋耕',
      checkStatus: 1,
      checkStatusName: '审核通过',
    })
    // The search matches part of the name and still stays within the caller's own rows; "center"
    // sees only its two.
    expect((await classicList('深松')).result.list.map((r) => r.rowId)).toEqual(['c1001', 'c1005', 'c1012'])
    expect((await classicList('', 1, 'center')).result.list.map((r) => r.rowId)).toEqual(['c1013', 'c1014'])
  })

  it('a detail carries the service details, the total and the full picture addresses', async () => {
    const d = (await call<Row>('/cd/project/detail?rowId=c1001')).result
    // The detail keeps the stored path and adds the full address twice, as one text and as a list.
    expect(d).toMatchObject({
      contractNo: `HT-${year}-001`,
      projectYear: year,
      partName: '稻花农机专业合作社',
      serviceAddress: '稻花镇东河村',
      totalPrice: 25000,
      contractPicUrl: '/upload/seed-licence.png',
      contractPicUrlFull: base + '/upload/seed-licence.png',
      contractPicUrlFulls: [base + '/upload/seed-licence.png'],
    })
    expect(d.cdProjectJobs).toHaveLength(2)
    const bare = (await call<Row>('/cd/project/detail?rowId=c1002')).result
    // Without a picture the list is empty rather than holding one empty address.
    expect([bare.contractPicUrlFull, bare.contractPicUrlFulls]).toEqual(['', []])
  })

  // Another user's key must get the very same reply as a key that doesn't exist, so the answer
  // does not reveal that the declaration is there.
  it.each([
    ['another user’s', 'c1013'],
    ['an unknown', 'c9999'],
  ])('%s key is refused as unknown by every reader', async (_what, rowId) => {
    for (const path of ['/cd/project/detail', '/cd/project/supervise/detailProgress'])
      expect(await call(path + '?rowId=' + rowId)).toMatchObject({ success: false, message: '项目不存在' })
    expect(await call('/cd/project/supervise/acceptanceApp', 'service', { rowId })).toMatchObject({
      success: false,
      message: '项目不存在',
    })
  })

  it('the progress adds up the served part of each detail at its price', async () => {
    // Progress is the finished amount over the total: 12000 / 25000 = 48 percent.
    expect((await call('/cd/project/supervise/detailProgress?rowId=c1001')).result).toEqual({
      rowId: 'c1001',
      contractName: '稻花镇小麦深松合同',
      partName: '稻花农机专业合作社',
      firstName: '东河村',
      totalPrice: 25000,
      totalPriceFinished: 12000,
      serviceProgress: 48,
    })
  })

  // Only approved declarations and those whose acceptance failed may ask for acceptance; the
  // latter lets an entity try again.
  it.each([
    ['c1001', '审核通过', true],
    ['c1003', '验收不通过', true],
    ['c1004', '待审核', false],
    ['c1005', '审核不通过', false],
    ['c1006', '验收审核中', false],
    ['c1007', '已验收', false],
  ])('acceptance of %s (%s): allowed %s', async (rowId, _status, allowed) => {
    const res = await call('/cd/project/supervise/acceptanceApp', 'service', { rowId })
    expect(res.success).toBe(allowed)
    if (!allowed) expect(res.message).toBe('当前状态不能申请验收')
    const row = (await classicList()).result.list.find((r) => r.rowId === rowId)
    if (allowed) expect(row).toMatchObject({ checkStatus: 3, checkStatusName: '验收审核中' })
    // Holds for both outcomes: an allowed request has moved the row to status 3, which can't ask
    // again, and a refused one left it in a status that can't ask at all.
    expect((await call('/cd/project/supervise/acceptanceApp', 'service', { rowId })).success).toBe(false)
  })

  it('a declaration is answered "成功" and heads the list; its detail holds what was sent', async () => {
    expect(await call('/cd/project/declare', 'service', classic)).toMatchObject({
      success: true,
      code: 200,
      message: '成功',
    })
    // The reply does not give the new key, so it is taken from the head of the list to open the
    // detail.
    const row = (await classicList()).result.list[0]
    expect(row).toMatchObject({
      contractName: '东河村秋收合同',
      areaName: '稻田县稻花镇',
      jobType: '收获、旋耕',
      checkStatus: 0,
      checkStatusName: '待审核',
    })
    const d = (await call<Row>('/cd/project/detail?rowId=' + String(row.rowId))).result
    expect(d).toMatchObject({ firstPhone: '13912345678', totalPrice: 7230, projectYear: year })
    // Quantities and prices come back as the texts that were sent, in the order of the form; the
    // rows may carry further fields.
    expect(d.cdProjectJobs).toEqual([
      expect.objectContaining({
        jobTypeName: '收获',
        cropTypeName: '玉米',
        serviceNum: '120.5',
        servicePrice: '60',
      }),
      expect.objectContaining({
        jobTypeName: '旋耕',
        cropTypeName: '小麦',
        serviceNum: '0',
        servicePrice: '25.25',
      }),
    ])
    sb.reset()
    expect((await classicList()).result.list[0].rowId).toBe('c1001')
  })

  // A valid detail row, so that a case fails on the one field it changes.
  const job = classic.cdProjectJobs[0]
  // The empty quantity sits in the second of two rows and its message names that row; the cases
  // with a single row expect no row number. "1e3" must be refused although JavaScript reads it as
  // 1000. The 21 pictures repeat one uploaded path, so only their count can refuse them, and
  // repeats count.
  it.each([
    ['a production entity', { user: 'producer' }, '只有服务主体可以申报项目'],
    ['another entity as party B', { partId: 'spu1004' }, '乙方信息有误，请重新进入页面'],
    ['no contract number', { contractNo: ' ' }, '请输入合同编号'],
    ['a contract name of 21 characters', { contractName: '合'.repeat(21) }, '合同名称不能超过20个字符'],
    ['a county of another city', { countyId: '990101' }, '请选择所属区县'],
    ['a township of another county', { townId: '380123101' }, '请选择所属乡镇'],
    ['a year before 2019', { projectYear: 2018 }, '请选择年度'],
    ['a year to come', { projectYear: year + 1 }, '请选择年度'],
    ['a party A of 11 characters', { firstName: '甲'.repeat(11) }, '甲方名称不能超过10个字符'],
    ['a place of 41 characters', { serviceAddress: '地'.repeat(41) }, '服务地点不能超过40个字符'],
    ['a phone of ten digits', { firstPhone: '1391234567' }, '手机号码不正确'],
    ['no service detail', { cdProjectJobs: [] }, '请填写服务明细'],
    ['a job category for a job type', { cdProjectJobs: [{ ...job, jobType: '1' }] }, '请选择服务内容'],
    ['an unknown crop', { cdProjectJobs: [{ ...job, cropType: '99' }] }, '请选择作物类型'],
    [
      'an empty quantity in the second row',
      { cdProjectJobs: [job, { ...job, serviceNum: '' }] },
      '服务明细2：请输入应服务数量',
    ],
    [
      'three decimals',
      { cdProjectJobs: [{ ...job, serviceNum: '1.555' }] },
      '应服务数量须为数字，最多保留两位小数',
    ],
    [
      'a negative price',
      { cdProjectJobs: [{ ...job, servicePrice: '-5' }] },
      '服务单价须为数字，最多保留两位小数',
    ],
    [
      'a price that is no number',
      { cdProjectJobs: [{ ...job, servicePrice: '1e3' }] },
      '服务单价须为数字，最多保留两位小数',
    ],
    [
      'a picture never uploaded',
      { contractPicUrl: '/upload/seed-licence.png,/upload/none.png' },
      '合同图片不存在',
    ],
    [
      '21 pictures',
      { contractPicUrl: Array(21).fill('/upload/seed-licence.png').join(',') },
      '合同图片不能超过20张',
    ],
  ])('%s is refused with its message', async (_what, change, message) => {
    // `user` chooses who signs in and is taken out so that it isn't posted as a form field.
    const { user = 'service', ...fields } = change as Row & { user?: string }
    const res = await call('/cd/project/declare', user, { ...classic, ...fields })
    expect(res).toMatchObject({ success: false, message })
    // A refusal must store nothing: the first seeded row still heads the list.
    expect((await classicList()).result.list[0].rowId).toBe('c1001')
  })

  it('an account holds a bounded number of declarations', async () => {
    // County applications count toward the same limit as classic declarations. This sum must
    // follow the seed: with more rows seeded the loop would be refused early, with fewer the last
    // call would still succeed.
    const held = 12 + 12 // the seed's classic and county declarations of "service"
    for (let i = held; i < MAX_DECLARATIONS_PER_USER; i++)
      expect((await call('/cd/project/declare', 'service', classic)).success).toBe(true)
    expect(await call('/cd/project/declare', 'service', classic)).toMatchObject({
      success: false,
      message: '申报数量已达上限',
    })
  })
})

describe('the county cascade', () => {
  // Keeps the names only; a null result reads as an empty list.
  const list = async (path: string, params: Record<string, string | number>) =>
    ((await call<Array<{ code: string; name: string }>>(path + q(params))).result ?? []).map((x) => x.name)

  // Each step sends the choices made so far and gets back just what still has an open project job,
  // so the lists shrink from counties to projects.
  it('narrows the open county project jobs by year, county, job type and crop', async () => {
    const counties = (projectYear: number) =>
      list('/app/info/getRegionListForApply2', { projectYear, pid: '380100' })
    expect(await counties(year)).toEqual(['稻田县', '丰谷县'])
    expect(await counties(year - 1)).toEqual(['麦川区', '稻田县'])
    expect(await counties(year - 2)).toEqual([])
    // The closed job (犁地) is offered nowhere.
    expect(await list('/app/info/getJobTypeList', { projectYear: year, countyId: '380121' })).toEqual([
      '深松',
      '收获',
      '植保',
    ])
    // The job type is now part of the question: harvesting in this county leaves two crops.
    expect(
      await list('/app/info/getCropTypeList', { projectYear: year, countyId: '380121', jobType: '17' }),
    ).toEqual(['小麦', '玉米'])
    expect(
      await list('/app/info/getProjectList', {
        projectYear: year,
        countyId: '380121',
        jobType: '16',
        cropType: '1',
      }),
    ).toEqual([`${year}年稻田县小麦统防统治项目（一期）`, `${year}年稻田县小麦统防统治项目（二期）`])
    // Two projects share the same year, county, job type and crop, so those four choices don't
    // identify one. The code does, and it is what an application sends as `countyJobId`; the
    // fixture uses the second.
    const codes = await call<Array<{ code: string }>>(
      '/app/info/getProjectList' + q({ projectYear: year, countyId: '380121', jobType: '16', cropType: '1' }),
    )
    expect(codes.result.map((x) => x.code)).toEqual(['cj1004', 'cj1005'])
  })
})

describe('the county applications', () => {
  it('list the shown project name, the owner and the statuses', async () => {
    const page = (await countyList()).result
    expect([page.list.length, page.pages]).toEqual([10, 2])
    // Compared whole, so a field added to the list row fails here.
    expect(page.list[0]).toEqual({
      rowId: 'ca1001',
      contractName: '稻花镇深松作业合同',
      groupName: '稻田县农业农村局',
      jobTypeName: '深松',
      cropTypeName: '小麦',
      projectYear: year,
      checkStatus: 1,
      checkStatusName: '审核通过',
      checkedFlag: 2,
      checkedFlagName: '作业已完成',
    })
    // Without a typed contract name the county project's name is shown and searched.
    expect(page.list[2].contractName).toBe(`${year}年稻田县玉米机收项目`)
    // The hits include ca1003, which was just seen to show its project's name, so the search runs
    // over the shown name and not only the typed one.
    expect((await countyList('玉米机收')).result.list.map((r) => r.rowId)).toEqual([
      'ca1003',
      'ca1007',
      'ca1012',
    ])
  })

  it('a detail carries the project’s figures and the picture addresses', async () => {
    const d = (await call<Row>('/app/info/detail?rowId=ca1001')).result
    // The amount is quantity times price, 300 × 25 = 7500. `contractPicUrl` is a full address
    // here, while the classic detail keeps the bare path in the field of that name.
    expect(d).toMatchObject({
      projectYear: year,
      groupNameFullPath: '奥维尔市农业农村局/稻田县农业农村局',
      applyNum: '300',
      finishedArea: 300,
      jobPrice: 25,
      jobAmount: 7500,
      contractPicUrl: base + '/upload/seed-licence.png',
      contractPicUrlArr: [base + '/upload/seed-licence.png'],
      projectId: '',
      townId: null,
    })
    // 3600 / 10000 gives 36 percent.
    expect((await call('/app/info/supervise/detailProgress?rowId=ca1002')).result).toEqual({
      rowId: 'ca1002',
      contractName: '稻花镇小麦机收合同',
      partName: '稻花农机专业合作社',
      groupName: '稻田县农业农村局',
      jobAmount: 10000,
      totalPriceFinished: 3600,
      serviceProgress: 36,
    })
    expect(await call('/app/info/detail?rowId=ca1013')).toMatchObject({
      success: false,
      message: '项目不存在',
    })
  })

  // Acceptance needs status 1 or 4 and also flag 2, work finished. The status is judged first:
  // ca1003 has neither and gets the status message, and ca1005 is refused although its work is
  // finished. An empty last column means allowed; status and flag serve only the test's title.
  it.each([
    ['ca1001', 1, 2, ''],
    ['ca1006', 4, 2, ''],
    ['ca1002', 1, 1, '作业尚未完成，不能申请验收'],
    ['ca1007', 4, 1, '作业尚未完成，不能申请验收'],
    ['ca1003', 0, 0, '当前状态不能申请验收'],
    ['ca1005', 3, 2, '当前状态不能申请验收'],
  ])('acceptance of %s (status %s, flag %s)', async (rowId, _status, _flag, refusal) => {
    const res = await call('/app/info/acceptanceApp', 'service', { rowId })
    expect(res.success).toBe(refusal === '')
    if (refusal) expect(res.message).toBe(refusal)
    else
      expect((await call<Row>('/app/info/detail?rowId=' + rowId)).result).toMatchObject({
        checkStatus: 3,
        checkStatusName: '验收审核中',
      })
  })

  it('an application is answered "成功" and heads the list with its project', async () => {
    expect(await call('/app/info/declare', 'service', county)).toMatchObject({
      success: true,
      message: '成功',
    })
    const row = (await countyList()).result.list[0]
    // The form's contract name was empty, so the row shows the name of the project behind
    // `countyJobId`.
    expect(row).toMatchObject({
      contractName: `${year}年稻田县小麦统防统治项目（二期）`,
      jobTypeName: '植保',
      checkStatusName: '待审核',
    })
    const d = (await call<Row>('/app/info/detail?rowId=' + String(row.rowId))).result
    // 88.8 at the project's price of 8 makes 710.4.
    expect(d).toMatchObject({
      applyNum: '88.8',
      jobAmount: 710.4,
      contractPicUrlArr: [base + '/upload/seed-licence.png'],
    })
  })

  // The first three cases keep cj1005 and break its agreement with one other field. The closed
  // project is sent with job type and crop changed along with it, and it gets the same message as
  // no project at all rather than the mismatch one.
  it.each([
    ['a project of another county', { countyId: '380123' }, '所选项目与年度、区县、作业类型或作物类型不符'],
    ['a project of another year', { projectYear: year - 1 }, '所选项目与年度、区县、作业类型或作物类型不符'],
    ['another crop', { cropType: '2' }, '所选项目与年度、区县、作业类型或作物类型不符'],
    ['a closed project', { countyJobId: 'cj1006', jobType: '13', cropType: '2' }, '请选择项目'],
    ['no project', { countyJobId: '' }, '请选择项目'],
    ['no year', { projectYear: '' }, '请选择所属年度'],
    ['no quantity', { applyNum: '' }, '请输入申报服务数量'],
    ['a quantity that is no number', { applyNum: '12a' }, '申报服务数量须为数字，最多保留两位小数'],
    ['a phone with letters', { firstPhone: '1391234567x' }, '联系电话只能是不超过11位的数字'],
    ['a phone of 12 digits', { firstPhone: '139123456789' }, '联系电话只能是不超过11位的数字'],
    ['a contract number of 21 characters', { contractNo: 'N'.repeat(21) }, '合同编号不能超过20个字符'],
    ['a picture address never uploaded', { contractPicUrl: base + '/upload/none.png' }, '合同图片不存在'],
    ['a picture address that is no address', { contractPicUrl: 'javascript:alert(1)' }, '合同图片不存在'],
    ['another entity as party B', { partId: 'spu1004' }, '乙方信息有误，请重新进入页面'],
  ])('%s is refused with its message', async (_what, change, message) => {
    expect(await call('/app/info/declare', 'service', { ...county, ...change })).toMatchObject({
      success: false,
      message,
    })
    // Nothing was stored: the seeded application is still first.
    expect((await countyList()).result.list[0].rowId).toBe('ca1001')
  })

  // The phone rule is looser than in the classic form: up to 11 digits of any kind, where the
  // classic one refuses a number of ten digits.
  it('a phone "123" and empty contract fields pass', async () => {
    const res = await call('/app/info/declare', 'service', {
      ...county,
      firstPhone: '123',
      contractPicUrl: '',
    })
    expect(res.success).toBe(true)
  })
})
