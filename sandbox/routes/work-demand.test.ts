/*
 * Drives the demand, offer and type-lookup routes as different signed-in users and compares their
 * JSON envelopes with seeded records. Requests go through `call`, which keeps the whole envelope
 * for success and message checks, while `list` unwraps a page for the checks on rows. Several
 * tests also reach into the live record store behind the routes, to count what a refusal left
 * behind or to fill an account up. The expected ids, counts and positions come from the seed, so
 * each test depends on starting from fresh records.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox } from '@/test/sandbox'
import { MARKUP_ADDRESS } from '../data/work-demand.ts'
import { MAX_RECORDS_PER_USER } from '../limits.ts'
import { workDemandData } from './work-demand.ts'

/**
 * The tests lean on untouched records at their start: a successful publish leaves 25 demands, yet
 * the refusal cases that follow it expect 24.
 */
const sb = useSandbox()

/**
 * Rows stay loosely typed because the four lists carry different columns. `pages` is the total
 * number of pages, not the page asked for.
 */
type Page = { list: Array<Record<string, unknown>>; pages: number }

/**
 * The cast on `method` satisfies the type alone; the string passed in is what gets sent, so "PUT"
 * and "POST" from the case tables work.
 */
const call = <T>(username: string, path: string, method = 'GET', data?: unknown) =>
  sb.call<T>(path, { user: username, method: method as 'GET', data })
const list = (username: string, path: string) => call<Page>(username, path).then((r) => r.result)

/**
 * A body that passes every check, so a case that alters one field is refused for that field.
 * Machine type "2" offers just job "17", which is why a test that changes the job must change the
 * machine type too.
 */
const demand = {
  farmerName: '刘满仓',
  farmerPhone: '13800000005',
  machineType: '2',
  jobType: '17',
  cropType: '1',
  cropTypeName: '小麦',
  areaSum: 88.5,
  singlePrice: 60,
  address: '麦川区麦香镇东村',
  remark: '',
  jobStartTime: '2027-06-01',
  jobEndTime: '2027-06-05',
}
/**
 * The empty brand and model are allowed because both are optional. `toolType` and `jobType` are
 * comma-joined codes, and each code must belong to machine type "1".
 */
const offer = {
  driverName: '稻花农机专业合作社',
  driverPhone: '13800000003',
  machineBrand: '',
  machineModel: '',
  checkedDate: '2026-03-15',
  machineType: '1',
  toolType: '1,2',
  jobType: '11,12',
  cropType: '2',
  machineAddress: '稻田县稻花镇',
  machineStatus: '1',
}

describe('farm-work demands', () => {
  it('pages all demands ten at a time, newest first, with names for the types', async () => {
    const pages = await Promise.all(
      [1, 2, 3].map((n) => list('service', `/dd/farmArea/pageInfo?pageNo=${n}&pageSize=10&jobType=`)),
    )
    // 24 seeded demands at ten a page give 10, 10 and 4 rows, and each page reports the same total
    // of 3.
    expect(pages.map((p) => [p.list.length, p.pages])).toEqual([
      [10, 3],
      [10, 3],
      [4, 3],
    ])
    // `toEqual` also fails on additional keys, so this pins the columns of the public row: price,
    // crop and remark stay out of it.
    expect(pages[0].list[0]).toEqual({
      rowId: 'd1001',
      farmerName: '刘满仓',
      farmerPhone: '13800000005',
      createdDate: '2026-09-28 08:00:00',
      jobStartTime: '2026-10-23',
      jobEndTime: '2026-10-28',
      machineType: '联合收割机',
      jobType: '收获',
      areaSum: 120,
      address: '麦川区麦香镇东村',
    })
    // The fifth row holds the seed's special address, which the list has to hand back character
    // for character, with no escaping on the way.
    expect(pages[0].list[4].address).toBe(MARKUP_ADDRESS)
  })

  it('filters by one job type; an empty one lists all', async () => {
    const harvest = await list('member', '/dd/farmArea/pageInfo?pageNo=1&pageSize=10&jobType=17')
    // The expected length is taken from the reply itself, so this checks the type name alone; the
    // ids in the next expectation fix how many rows there are.
    expect(harvest.list.map((d) => d.jobType)).toEqual(Array(harvest.list.length).fill('收获'))
    expect(harvest.list.map((d) => d.rowId)).toEqual(['d1001', 'd1009', 'd1012', 'd1015', 'd1018', 'd1024'])
  })

  it('pages the own demands of their publisher only', async () => {
    const first = await list('producer', '/dd/farmArea/myFarmAreaPageInfo?pageNo=1&pageSize=10')
    const second = await list('producer', '/dd/farmArea/myFarmAreaPageInfo?pageNo=2&pageSize=10')
    // The producer owns 13 of the seeded demands: ten on the first page, three on the second, two
    // pages in all.
    expect([first.list.length, second.list.length, first.pages]).toEqual([10, 3, 2])
    expect(Object.keys(first.list[0]).sort()).toEqual(
      ['address', 'createdDate', 'farmerName', 'jobEndTime', 'jobStartTime', 'jobType', 'rowId'].sort(),
    )
    expect((await list('center', '/dd/farmArea/myFarmAreaPageInfo?pageNo=1&pageSize=10')).list).toHaveLength(
      3,
    )
    // An account without demands gets 0 pages, not one empty page.
    expect((await list('member', '/dd/farmArea/myFarmAreaPageInfo?pageNo=1&pageSize=10')).pages).toBe(0)
  })

  it('a published demand leads the own list and the public list; its record answers codes', async () => {
    expect(await call('producer', '/dd/farmArea/publishJob', 'POST', demand)).toMatchObject({ success: true })
    const own = await list('producer', '/dd/farmArea/myFarmAreaPageInfo?pageNo=1&pageSize=10')
    // The publish reply carries no id, so it is read from the first row, which works because a new
    // record goes to the front of the list.
    const rowId = own.list[0].rowId as string
    expect(own.pages).toBe(2)
    expect((await list('member', '/dd/farmArea/pageInfo?pageNo=1&pageSize=10&jobType=')).list[0].rowId).toBe(
      rowId,
    )
    const record = await call<Record<string, unknown>>('producer', '/dd/farmArea/' + rowId)
    // The record gives back the codes that were sent, such as job "17", where the lists show
    // names. `toMatchObject` leaves room for the creation date, which the body does not contain.
    expect(record.result).toMatchObject({ ...demand, rowId })
  })

  it('an edit changes what the lists show', async () => {
    // Job "12" belongs to machine type "1", so both fields change together; with type "2" left in
    // place the edit would be refused.
    const edited = { ...demand, rowId: 'd1002', jobType: '12', machineType: '1', address: '麦川区新址' }
    expect(await call('producer', '/dd/farmArea/edit', 'PUT', edited)).toMatchObject({ success: true })
    const own = await list('producer', '/dd/farmArea/myFarmAreaPageInfo?pageNo=1&pageSize=10')
    // The record is still second: an edit changes it in place and does not move it to the front.
    expect(own.list[1]).toMatchObject({ rowId: 'd1002', jobType: '旋耕', address: '麦川区新址' })
  })

  // Each row breaks one field, and the message shows which check caught it. "1380000000x" has
  // eleven characters, so it passes the length limit and fails on the phone pattern; "2027-02-30"
  // has the right shape but is no calendar day.
  it.each([
    ['a missing field', { ...demand, address: undefined }, '缺少字段 address'],
    ['a blank name', { ...demand, farmerName: '  ' }, '缺少字段 farmerName'],
    ['a wrong phone', { ...demand, farmerPhone: '1380000000x' }, '手机号码不正确'],
    ['an area that is no number', { ...demand, areaSum: 'abc' }, '作业亩数必须是数字'],
    ['an area of three decimals', { ...demand, areaSum: 1.234 }, '作业亩数必须是数字'],
    ['a negative price', { ...demand, singlePrice: -5 }, '作业单价必须是数字'],
    ['a missing price', { ...demand, singlePrice: undefined }, '缺少字段 singlePrice'],
    ['a name over 20 characters', { ...demand, farmerName: '名'.repeat(21) }, '农户姓名不能超过20个字符'],
    ['an address over 50', { ...demand, address: '址'.repeat(51) }, '作业地址不能超过50个字符'],
    ['a remark over 50', { ...demand, remark: '注'.repeat(51) }, '备注信息不能超过50个字符'],
    ['a job the machine type does not do', { ...demand, jobType: '15' }, '该农机类型不能做此作业'],
    ['an unknown crop', { ...demand, cropType: '99' }, '作物类型不存在'],
    ['a day that does not exist', { ...demand, jobEndTime: '2027-02-30' }, '作业时间格式不正确'],
    ['a start after the end', { ...demand, jobStartTime: '2027-06-06' }, '开始时间不能晚于结束时间'],
  ])('refuses %s', async (_what, body, message) => {
    const reply = await call('producer', '/dd/farmArea/publishJob', 'POST', body)
    expect(reply).toMatchObject({ success: false, code: 500, message })
    // Still the seeded 24, so a refused body has stored nothing.
    expect(workDemandData(sb.sandbox.state).demands).toHaveLength(24)
  })

  // The demand d1002 belongs to the producer. Another account gets the same "not found" message as
  // for an id that does not exist, so the reply does not reveal that the record is there.
  it.each([
    [
      'a service entity publishing',
      'service',
      '/dd/farmArea/publishJob',
      'POST',
      demand,
      '当前用户不能发布农事需求',
    ],
    [
      'an edit of another user',
      'center',
      '/dd/farmArea/edit',
      'PUT',
      { ...demand, rowId: 'd1002' },
      '需求不存在',
    ],
    ['reading another user’s demand', 'center', '/dd/farmArea/d1002', 'GET', undefined, '需求不存在'],
  ])('refuses %s', async (_what, user, path, method, body, message) => {
    expect(await call(user, path, method, body)).toMatchObject({ success: false, message })
  })

  it('a service-centre account publishes demands', async () => {
    expect(await call('center', '/dd/farmArea/publishJob', 'POST', demand)).toMatchObject({ success: true })
  })

  it('refuses more demands of one account than it keeps', async () => {
    const d = workDemandData(sb.sandbox.state)
    const held = () => d.demands.filter((x) => x.publisher === 'producer').length
    // Fills the store directly instead of publishing over and over. The ids stay distinct because
    // the array grows with each push: "x24", then "x25" and so on. The body sent afterwards is
    // valid, which leaves the cap as the reason for the refusal.
    while (held() < MAX_RECORDS_PER_USER)
      d.demands.push({ ...d.demands[0], publisher: 'producer', rowId: 'x' + d.demands.length })
    expect(await call('producer', '/dd/farmArea/publishJob', 'POST', demand)).toMatchObject({
      success: false,
      message: '发布数量已达上限',
    })
  })
})

describe('machine offers', () => {
  it('the public list holds the 17 offers that take work, with names; a job type finds it in a list of jobs', async () => {
    const first = await list('producer', '/dd/machine/pageInfo?pageNo=1&pageSize=10&jobType=')
    const second = await list('producer', '/dd/machine/pageInfo?pageNo=2&pageSize=10&jobType=')
    expect([first.list.length, second.list.length, first.pages]).toEqual([10, 7, 2])
    expect(first.list[0]).toEqual({
      rowId: 'm1001',
      driverName: '稻花农机专业合作社',
      driverPhone: '13800000003',
      jobType: '深松,旋耕',
      machineBrand: '东方红',
      machineModel: 'LX1004',
      machineType: '拖拉机',
      toolType: '深松机,旋耕机',
      machineAddress: '稻田县稻花镇农机库',
    })
    const rotary = await list('producer', '/dd/machine/pageInfo?pageNo=1&pageSize=10&jobType=12')
    // The filter looks for the code inside the joined list: m1001 does "11,12" and is found under
    // "12".
    expect(rotary.list.map((m) => m.rowId)).toEqual(['m1001', 'm1008', 'm1012', 'm1017'])
  })

  it('pages the own offers with their state as a text', async () => {
    const first = await list('service', '/dd/machine/myMachinePageInfo?pageNo=1&pageSize=10')
    expect(first.pages).toBe(2)
    // The third offer is resting and still listed, since the publisher's own list does not filter
    // by state as the public one does.
    expect(first.list.slice(0, 3).map((m) => m.machineStatus)).toEqual(['开启', '开启', '关闭'])
    expect(Object.keys(first.list[0]).sort()).toEqual(
      ['driverName', 'driverPhone', 'jobType', 'machineAddress', 'machineStatus', 'rowId'].sort(),
    )
  })

  it('a switch to resting takes the offer off the public list, and back on', async () => {
    // A function, not a stored array, because the list has to be read again after each switch.
    const publicIds = async () =>
      (await list('producer', '/dd/machine/pageInfo?pageNo=1&pageSize=10&jobType=17')).list.map(
        (m) => m.rowId,
      )
    expect(await publicIds()).toContain('m1002')
    expect(
      await call('service', '/dd/machine/pickUp', 'PUT', { rowId: 'm1002', machineStatus: '2' }),
    ).toMatchObject({
      success: true,
    })
    expect(await publicIds()).not.toContain('m1002')
    const own = await list('service', '/dd/machine/myMachinePageInfo?pageNo=1&pageSize=10')
    expect(own.list[1]).toMatchObject({ rowId: 'm1002', machineStatus: '关闭' })
    await call('service', '/dd/machine/pickUp', 'PUT', { rowId: 'm1002', machineStatus: '1' })
    expect(await publicIds()).toContain('m1002')
  })

  it('a published offer leads the own list; its record answers codes and the state "1"/"2"', async () => {
    expect(await call('center', '/dd/machine/publishMachine4App', 'POST', offer)).toMatchObject({
      success: true,
    })
    const own = await list('center', '/dd/machine/myMachinePageInfo?pageNo=1&pageSize=10')
    const rowId = own.list[0].rowId as string
    const record = await call<Record<string, unknown>>('center', '/dd/machine/' + rowId)
    expect(record.result).toMatchObject({ ...offer, rowId })
    // Implement "3" and job "13" both belong to machine type "1", so this edit passes the same
    // checks as a new offer.
    const edited = { ...offer, rowId, machineStatus: '2', toolType: '3', jobType: '13' }
    expect(await call('center', '/dd/machine/edit', 'PUT', edited)).toMatchObject({ success: true })
    expect((await call<Record<string, unknown>>('center', '/dd/machine/' + rowId)).result).toMatchObject({
      machineStatus: '2',
      toolType: '3',
    })
  })

  // One bad code refuses the whole list: "1,6" fails on the 6, and "1," splits into "1" and an
  // empty code. The number 1 is stopped earlier than "3", by the check that a field is text, hence
  // the different message.
  it.each([
    ['a missing inspection date', { ...offer, checkedDate: '' }, '缺少字段 checkedDate'],
    ['an implement the machine type has not', { ...offer, toolType: '1,6' }, '该农机类型没有此机具类型'],
    ['an empty code in the implements', { ...offer, toolType: '1,' }, '该农机类型没有此机具类型'],
    ['a job the machine type does not do', { ...offer, jobType: '17' }, '该农机类型不能做此作业'],
    ['a brand over 20 characters', { ...offer, machineBrand: 'B'.repeat(21) }, '农机品牌不能超过20个字符'],
    ['a state other than "1" or "2"', { ...offer, machineStatus: '3' }, '机器状态不正确'],
    ['a state that is a number', { ...offer, machineStatus: 1 }, '机器状态格式不正确'],
  ])('refuses %s', async (_what, body, message) => {
    expect(await call('service', '/dd/machine/publishMachine4App', 'POST', body)).toMatchObject({
      success: false,
      message,
    })
  })

  // The state is switched by code, so the display text "开启" is refused. That case signs in as the
  // owner of m1001, because ownership is checked before the state.
  it.each([
    [
      'a production entity publishing',
      'producer',
      '/dd/machine/publishMachine4App',
      'POST',
      offer,
      '当前用户不能发布农机服务',
    ],
    [
      'a switch of another user’s offer',
      'center',
      '/dd/machine/pickUp',
      'PUT',
      { rowId: 'm1001', machineStatus: '2' },
      '农机不存在',
    ],
    [
      'a switch to an unknown state',
      'service',
      '/dd/machine/pickUp',
      'PUT',
      { rowId: 'm1001', machineStatus: '开启' },
      '机器状态不正确',
    ],
    [
      'an edit of another user’s offer',
      'center',
      '/dd/machine/edit',
      'PUT',
      { ...offer, rowId: 'm1001' },
      '农机不存在',
    ],
    ['reading another user’s offer', 'center', '/dd/machine/m1001', 'GET', undefined, '农机不存在'],
  ])('refuses %s', async (_what, user, path, method, body, message) => {
    expect(await call(user, path, method, body)).toMatchObject({ success: false, message })
  })
})

describe('job and implement types of a machine type', () => {
  // An unknown machine type such as "99" is answered with an empty list, unlike a blank one, which
  // is refused below.
  it.each([
    ['getJobTypeMachineType', '1', ['11 深松', '12 旋耕', '13 犁地', '14 播种', '16 植保']],
    ['getJobTypeMachineType', '2', ['17 收获']],
    ['getToolTypeMachineType', '1', ['1 深松机', '2 旋耕机', '3 铧式犁', '4 免耕播种机', '5 喷杆喷雾机']],
    ['getToolTypeMachineType', '4', ['7 插秧装置']],
    ['getJobTypeMachineType', '99', []],
  ])('%s of machine type %s', async (path, machineType, expected) => {
    const reply = await call<Array<{ code: string; name: string }>>(
      'member',
      `/sm/adDict/${path}?machineType=${machineType}`,
    )
    expect(reply.result.map((t) => `${t.code} ${t.name}`)).toEqual(expected)
  })

  it('refuses a call without a machine type', async () => {
    expect(await call('member', '/sm/adDict/getToolTypeMachineType?machineType=')).toMatchObject({
      success: false,
      message: '缺少农机类型',
    })
  })
})
