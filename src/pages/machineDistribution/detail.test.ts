/*
 * Checks the machine-detail screen from its address to the rows it shows. `openDetail` signs in as
 * a user and opens the screen, which loads the tool dictionary and then the machine. `rows` and
 * `head` read the result back from the page as plain text. Some tests use the sandbox's own
 * machines; others put a reply built by `machine` in place through `before`, so that a single
 * field can be varied. The recorded requests show the order of the calls and whether a refusal
 * stopped the load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { unmountApp, type Harness } from '@/test/harness'
import { useSandbox } from '@/test/sandbox'
import { openAs } from '@/test/screens'

const sb = useSandbox()

const DETAIL = 'pages/machineDistribution/detail'
const MACHINE = '/app/machineDistribute/querySingleMachine'
const DICT = '/sm/adDict/getDictListByType'

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => unmountApp())

/**
 * `before` is where a test sets its faults. They have to be in place before the screen opens,
 * because it sends its requests on opening.
 */
const openDetail = (query: string, before?: () => void, user = 'admin'): Promise<Harness> =>
  openAs(sb, user, DETAIL + query, { before })

/**
 * Keeps the order of the page, so tests may pick rows by position: index 0 is the terminal, 2 the
 * tool and 4 the machine type. Adding or moving a row on the screen shifts these numbers.
 */
const rows = (h: Harness) =>
  h
    .findAll('.machine-detail__row')
    .map((r) => [r.find('.machine-detail__label').text(), r.find('.machine-detail__value').text()])

const head = (h: Harness) => ({
  picture: h.find('.machine-detail__picture').attributes('src'),
  plate: h.find('.machine-detail__plate').text(),
  owner: h.find('.machine-detail__owner').text(),
  state: h.find('[data-test="state"]').text(),
})

/**
 * A complete successful reply with the given fields spread last, so they win over the defaults:
 * `machine({ additional: 0 })` is the same tractor, only offline.
 */
const machine = (fields: Record<string, unknown>) => ({
  envelope: {
    success: true,
    code: 200,
    message: '',
    result: {
      machineTypeName: '拖拉机',
      originFlag: null,
      additional: 1,
      defaultToolType: '2',
      plateNumber: '冀A·T0001',
      ownerName: '王五',
      ownerPhone: '13900000000',
      groupNameFullPath: '稻田县/稻花镇/稻花农机专业合作社',
      terminalCode: 'T1',
      terminalModel: 'TV-T20',
      brand: '东方红 LX1204',
      machineModel: 'LX1204',
      ...fields,
    },
  },
})

describe('the machine detail', () => {
  it('asks the tool dictionary first, then the machine, and shows its head and rows in order', async () => {
    const h = await openDetail('?machineId=m1001')
    // Leaves out the other requests, such as those of the sign-in. Recorded paths carry a prefix
    // before the address, so they are matched by their ending.
    const asked = sb.requests().filter((r) => r.path.endsWith(DICT) || r.path.endsWith(MACHINE))
    expect(asked.map((r) => [r.path.replace('/agri-web', ''), r.query])).toEqual([
      [DICT, { type: 'tool_type' }],
      [MACHINE, { machineId: 'm1001' }],
    ])
    expect(head(h)).toEqual({
      picture: '/hybrid/html/images/mapImg/tractor_on_unck.png',
      plate: '冀A·N1203',
      owner: '李铁柱13800000002',
      state: '在线',
    })
    expect(rows(h)).toEqual([
      ['农机终端', '861020240000'],
      ['终端型号', 'TV-T20'],
      ['农具名称', '深松机'],
      ['品牌型号', '东方红 LX1204'],
      ['农机类型', '拖拉机'],
      ['农机型号', 'LX1204'],
      ['所属合作社', '稻田县稻花镇稻花农机专业合作社'],
    ])
  })

  // The picture follows the type name as received, the row shows the rewritten one. "植保机" of
  // origin 1 therefore reads "无人机" but keeps the default picture, while a received "无人机" gets
  // `unmanplane`. Origins come as the number 1 and the text "2" because the code compares them as
  // text.
  it.each([
    {
      name: 'offline (0) reads 离线 with the offline picture',
      fields: { additional: 0 },
      picture: 'tractor_off_unck.png',
      state: '离线',
      type: '拖拉机',
    },
    {
      name: 'the text "0" is offline too',
      fields: { additional: '0' },
      picture: 'tractor_off_unck.png',
      state: '离线',
      type: '拖拉机',
    },
    {
      name: 'any other state reads 在线',
      fields: { additional: 2 },
      picture: 'tractor_on_unck.png',
      state: '在线',
      type: '拖拉机',
    },
    {
      name: '植保机 of origin 1 reads 无人机 with the default picture',
      fields: { machineTypeName: '植保机', originFlag: 1 },
      picture: 'default_on_unck.png',
      state: '在线',
      type: '无人机',
    },
    {
      name: '植保机 of origin 2 reads 自走式植保机',
      fields: { machineTypeName: '植保机', originFlag: '2' },
      picture: 'default_on_unck.png',
      state: '在线',
      type: '自走式植保机',
    },
    {
      name: '植保机 of another origin stays',
      fields: { machineTypeName: '植保机', originFlag: 3 },
      picture: 'default_on_unck.png',
      state: '在线',
      type: '植保机',
    },
    {
      name: 'another type name is not rewritten whatever its origin',
      fields: { machineTypeName: '无人机', originFlag: 2 },
      picture: 'unmanplane_on_unck.png',
      state: '在线',
      type: '无人机',
    },
  ])('$name', async ({ fields, picture, state, type }) => {
    const h = await openDetail('?machineId=m1', () => sb.fault(MACHINE, machine(fields)))
    expect(head(h).picture).toBe('/hybrid/html/images/mapImg/' + picture)
    expect(head(h).state).toBe(state)
    expect(rows(h)[4]).toEqual(['农机类型', type])
    // Looks for the file on disk as well, since a well-formed address with no picture behind it
    // would pass the text comparison and show a broken image.
    expect(existsSync(join(process.cwd(), 'public', head(h).picture!))).toBe(true)
  })

  it('a tool code that no dictionary item has leaves 农具名称 empty and shows the rest', async () => {
    // m1004 carries the tool code "9"
    const h = await openDetail('?machineId=m1004')
    expect(rows(h)[2]).toEqual(['农具名称', ''])
    expect(rows(h)[0][1]).not.toBe('')
    expect(head(h).plate).not.toBe('')
  })

  it('the tool code is compared as text: a number finds its item', async () => {
    // The machine sends the number 3. `prepareMachine` turns both this and the item's code into
    // text before comparing, so they meet as "3"; a strict comparison of a number with a text code
    // would leave the row empty.
    const h = await openDetail('?machineId=m1', () => sb.fault(MACHINE, machine({ defaultToolType: 3 })))
    expect(rows(h)[2]).toEqual(['农具名称', '铧式犁'])
  })

  it('a machine of the map fleet shows like a seeded one', async () => {
    const h = await openDetail('?machineId=f100013')
    expect(head(h).picture).toBe('/hybrid/html/images/mapImg/unmanplane_on_unck.png')
    expect(rows(h)[4]).toEqual(['农机类型', '无人机'])
  })

  it('a refused dictionary stops the load: the machine is not asked and nothing is shown', async () => {
    const h = await openDetail('?machineId=m1001', () =>
      sb.fault(DICT, { envelope: { success: false, code: 500, message: '字典服务不可用' } }),
    )
    expect(h.toast()).toBe('字典服务不可用')
    // The machine request waits for the dictionary to succeed. Sending both at once would break
    // this and the order checked in the first test.
    expect(sb.requests(MACHINE)).toHaveLength(0)
    expect(h.exists('.machine-detail__head')).toBe(false)
    expect(rows(h)).toEqual([])
  })

  it('a refused machine leaves the screen empty with the server message', async () => {
    const h = await openDetail('?machineId=m1030', undefined, 'service')
    expect(h.toast()).toBe('未找到该农机')
    expect(h.exists('.machine-detail__head')).toBe(false)
  })

  it('an id is decoded once and sent as one value; without an id nothing is asked', async () => {
    await openDetail('?machineId=a%26b%3Dc', () => sb.fault(MACHINE, machine({})))
    // "a%26b%3Dc" is decoded to "a&b=c" and must arrive as the value of one key. Put into the
    // address without encoding, it would split into `machineId=a` and a second key `b`.
    expect(sb.requests(MACHINE).map((r) => r.query)).toEqual([{ machineId: 'a&b=c' }])
    unmountApp()
    const h = await openDetail('')
    // The record of requests outlives `unmountApp`, so the 1 is the request of the first opening,
    // and the opening without an id has added none.
    expect(sb.requests(MACHINE)).toHaveLength(1)
    expect(h.exists('.machine-detail__head')).toBe(false)
  })

  it('server texts stay text', async () => {
    const h = await openDetail('?machineId=m1', () =>
      sb.fault(MACHINE, machine({ plateNumber: '<img src=x onerror=alert(1)>', brand: '<b>牌</b>' })),
    )
    expect(head(h).plate).toBe('<img src=x onerror=alert(1)>')
    // The one image is the machine's picture. Had the plate been inserted as markup, its `img`
    // would be a second one.
    expect(h.findAll('.machine-detail img')).toHaveLength(1)
    expect(h.exists('.machine-detail b')).toBe(false)
  })
})
