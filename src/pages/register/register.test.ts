/*
 * Checks the registration screen with its two tabs, one for service organisations and one for
 * producers, by filling the real form through pickers, the group tree and the upload control. The
 * helpers do that filling and can leave out chosen steps; the tests then read the toast, the route
 * and the bodies recorded by the sandbox. A rejected registration can be put in the store before
 * the screen opens, which starts it in refill mode with the old record. Later groups rely on
 * timing: delayed uploads, late township lists and the second between a success and the sign-in
 * screen.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, unmountApp, type Harness } from '@/test/harness'
import { useSandbox } from '@/test/sandbox'
import { navigateTo } from '@/runtime/navigation'
import { store } from '@/store'

const sb = useSandbox()

afterEach(() => unmountApp())

const REGISTER = '/pages/register/register'
const REGISTER_PATH = '/sys/register'

/** A small PNG (16 x 16, one colour). */
const PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAFklEQVR4nGMQ3jmZJMQwqmFUw/DVAAAah18QuIYvjAAAAABJRU5ErkJggg==',
  ),
  (c) => c.charCodeAt(0),
)

/**
 * Marks the privacy notice as read before mounting, then asserts the route, so that a failed
 * opening is reported here and not as a missing field later.
 */
async function open(query = ''): Promise<Harness> {
  const h = await mountApp({ storage: { has_read_privacy: true } })
  await navigateTo({ url: REGISTER + query })
  await h.settle()
  expect(h.route()).toBe('pages/register/register')
  return h
}

const field = (h: Harness, name: string) => h.find(`input[name="${name}"]`)
/**
 * Reads the live value of the input element; its value attribute would not follow what is typed or
 * set afterwards.
 */
const value = (h: Harness, name: string) => (field(h, name).element as HTMLInputElement).value
const sent = () => sb.requests(REGISTER_PATH)
/**
 * Body of the registration with the given index, the first by default. It throws if no such
 * request was sent, so refusals are checked with `sent` instead.
 */
const sentBody = (i = 0) => sent()[i].body as Record<string, unknown>

/** Opens a picker with a tap on `opener`, taps the option `label` and confirms. */
async function pick(h: Harness, opener: string, label: string): Promise<void> {
  await h.tap(opener)
  // Options are matched by their trimmed text, so the label has to be complete and not just a part
  // of it.
  const option = h.findAll('.van-picker-column__item').find((w) => w.text().trim() === label)
  // A missing option stops the test with its name, instead of confirming whatever the picker had
  // preselected.
  if (!option) throw new Error(`no option "${label}" in the picker`)
  await option.trigger('click')
  await h.settle()
  await h.tap('.van-picker__confirm')
}

function pickerOptions(h: Harness): string[] {
  return h.findAll('.van-picker-column__item').map((w) => w.text().trim())
}

/**
 * Opens the group tree and ticks a group: with a list of names, opens the nodes of that path in turn (the
 * top nodes are open already) and ticks the last; with one name, searches for it first.
 */
async function pickGroup(h: Harness, path: string[]): Promise<void> {
  await h.tap('input[name="groupSelectName"]')
  // A path of one name cannot open any parent nodes, so the search has to bring the group into
  // view.
  if (path.length === 1) {
    await h.type('.tree-picker__input', path[0])
    await h.tap('.tree-picker__search-btn')
  }
  // Leaves out the last name, which is ticked and not opened.
  for (const name of path.slice(0, -1)) {
    const label = h.findAll('.tree-picker__name').find((w) => w.text() === name)
    if (!label) throw new Error(`no group "${name}"`)
    const toggle = label.element.closest('.tree-picker__label') as HTMLElement
    // A tap on a node that is already open would close it and hide its children, so only closed
    // nodes are tapped.
    if (toggle.getAttribute('aria-expanded') !== 'true') {
      await label.trigger('click')
      await h.settle()
    }
  }
  // The tick is found by its label, apart from the name itself: tapping the name opens or closes
  // the node, tapping the tick selects it.
  await h.tap(`.tree-picker__tick[aria-label="${path[path.length - 1]}"]`)
  await h.tap('.tree-picker__confirm')
}

async function choosePicture(
  h: Harness,
  bytes: Uint8Array<ArrayBuffer> = PNG,
  name = 'licence.png',
): Promise<void> {
  const input = h.find('.van-uploader__input')
  const file = new File([bytes], name, { type: 'image/png' })
  // A file input cannot be filled by setting its value, so the list of files is defined on the
  // element and the change event sent by hand. Being configurable lets a test choose a second
  // picture on the same element.
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
  await input.trigger('change')
  await h.settle()
}

async function tick(h: Harness, label: string): Promise<void> {
  const box = h.findAll('.van-checkbox').find((w) => w.text().trim() === label)
  if (!box) throw new Error(`no check box "${label}"`)
  await box.trigger('click')
  await h.settle()
}

/**
 * Names of the form steps a test can leave out. `legal`, `group` and `core` exist only on the
 * service tab and are ignored for the other one.
 */
type Step =
  | 'partName'
  | 'orgType'
  | 'realName'
  | 'userPhone'
  | 'legal'
  | 'county'
  | 'town'
  | 'group'
  | 'picture'
  | 'core'

/** Fills the form of the selected tab, leaving out the steps in `skip`. */
async function fill(h: Harness, tab: 'service' | 'production', skip: Step[] = []): Promise<void> {
  // Each field is filled unless it is named in `skip`, so a case lists only what should be
  // missing.
  const does = (s: Step) => !skip.includes(s)
  const service = tab === 'service'
  // The producers' tab is tapped only if it is not active yet. For 'service' nothing is tapped:
  // the caller has to be on that tab already, as the screen is after opening.
  if (!service && !h.find('.van-tab--active').text().includes('生产主体')) await h.tap('生产主体')
  if (does('partName')) await h.type('input[name="partName"]', '禾丰农机合作社')
  // The two tabs offer different types, so each gets one of its own. They are sent as code '2' for
  // 家庭农场 and '1' for 种植大户.
  if (does('orgType')) await pick(h, 'input[name="organizationTypeName"]', service ? '家庭农场' : '种植大户')
  if (does('realName')) await h.type('input[name="realName"]', '王禾')
  if (does('userPhone')) await h.type('input[name="userPhone"]', '13900000001')
  if (service && does('legal')) await h.type('input[name="legalRepresentative"]', '王禾')
  if (does('county')) await pick(h, '[data-test="county"]', '稻田县')
  // The township list depends on the county, so the county comes first, and leaving out the county
  // leaves out the township as well.
  if (does('county') && does('town')) await pick(h, '[data-test="town"]', '稻花镇')
  // The path leads from the top node through the county to the township, which is a level that
  // also accepts a new group name.
  if (service && does('group')) await pickGroup(h, ['奥维尔市农业农村局', '稻田县农业农村局', '稻花镇'])
  if (does('picture')) await choosePicture(h)
  if (service && does('core')) {
    await tick(h, '耕整地')
    await tick(h, '收获作业')
  }
}

async function submit(h: Harness): Promise<void> {
  await h.tap('注册认证')
}

describe('the submission checks, in their order', () => {
  // Most rows leave out several fields and expect the message of the one checked first. Together
  // the service rows fix this order: name, type, contact, phone, legal representative, group,
  // county, township, picture, core business. The group is checked before the county although it
  // is filled in later.
  it.each<{ tab: 'service' | 'production'; skip: Step[]; message: string }>([
    {
      tab: 'service',
      skip: ['partName', 'orgType', 'realName', 'userPhone', 'legal', 'county', 'group', 'picture', 'core'],
      message: '请输入主体名称',
    },
    { tab: 'service', skip: ['orgType', 'realName', 'county', 'picture'], message: '请选择组织类型' },
    { tab: 'service', skip: ['realName', 'userPhone', 'group'], message: '请输入联系人姓名' },
    { tab: 'service', skip: ['userPhone', 'legal'], message: '请输入联系人电话' },
    { tab: 'service', skip: ['legal', 'group', 'county'], message: '请输入法人代表' },
    { tab: 'service', skip: ['group', 'county', 'picture', 'core'], message: '请选择所属分组' },
    { tab: 'service', skip: ['county', 'picture', 'core'], message: '请选择区/县' },
    { tab: 'service', skip: ['town', 'picture'], message: '请选择乡/镇' },
    { tab: 'service', skip: ['picture', 'core'], message: '请上传营业执照' },
    { tab: 'service', skip: ['core'], message: '请选择核心业务' },
    { tab: 'production', skip: ['partName'], message: '请输入主体名称' },
    { tab: 'production', skip: ['orgType', 'picture'], message: '请选择组织类型' },
    { tab: 'production', skip: ['userPhone', 'town'], message: '请输入联系人电话' },
    { tab: 'production', skip: ['county'], message: '请选择区/县' },
    { tab: 'production', skip: ['town'], message: '请选择乡/镇' },
    { tab: 'production', skip: ['picture'], message: '请上传证明材料' },
  ])('$tab tab without $skip: "$message"', async ({ tab, skip, message }) => {
    // Each case starts from a fresh screen, so no field filled by an earlier one can hide a
    // missing value.
    const h = await open()
    await fill(h, tab, skip)
    await submit(h)
    expect(h.toast()).toBe(message)
    expect(sent()).toHaveLength(0)
  })

  it('tells a field left empty when it loses focus and marks its line', async () => {
    const h = await open()
    // The field was never typed into; losing focus alone has to trigger the message.
    await field(h, 'partName').trigger('blur')
    await h.settle()
    expect(h.toast()).toBe('请输入主体名称')
    expect(field(h, 'partName').element.closest('.van-field')?.classList.contains('van-field--error')).toBe(
      true,
    )
  })
})

describe('sending', () => {
  // Fills the two optional fields as well, to show that they reach the body next to the required
  // ones.
  it('sends a service registration with its service fields and user type "5", then opens sign-in', async () => {
    const h = await open()
    await fill(h, 'service')
    await h.type('input[name="serviceRegion"]', '稻田县全境')
    await h.type('input[name="partInfo"]', '专业耕种收服务')
    await submit(h)
    expect(h.toast()).toBe('已提交注册认证')
    expect(h.toastIcon()).toBe('success')
    const body = sentBody()
    // The ids come from the picks: 稻田县 gives 380121, 稻花镇 gives 380121101, and the group ticked in
    // the tree gives g380121101. The two ticked businesses are joined to '1,4'. An untouched new
    // group name is sent as an empty text.
    expect(body).toMatchObject({
      partName: '禾丰农机合作社',
      organizationType: '2',
      realName: '王禾',
      userPhone: '13900000001',
      legalRepresentative: '王禾',
      countyId: '380121',
      townId: '380121101',
      groupId: 'g380121101',
      groupName: '',
      coreBusiness: '1,4',
      serviceRegion: '稻田县全境',
      partInfo: '专业耕种收服务',
      userType: '5',
    })
    // The path is given by the upload reply, so only its start can be fixed here.
    expect(String(body.picUrl)).toMatch(/^\/upload\//)
    // That key marks the repeat of a rejected registration, so a new one must not carry it.
    expect(body).not.toHaveProperty('partRowId')
    // 999 ms and then 1 ms more pin the change to the sign-in screen at 1000 ms after the success.
    await h.advance(999)
    expect(h.route()).toBe('pages/register/register')
    await h.advance(1)
    expect(h.route()).toBe('pages/login/login')
  })

  it('sends a production registration with user type "6" and without the service fields', async () => {
    const h = await open()
    await h.tap('生产主体')
    expect(h.exists('input[name="legalRepresentative"]')).toBe(false)
    expect(h.exists('证明材料:')).toBe(true)
    // The tab was tapped above, so `fill` finds it active and does not tap it again.
    await fill(h, 'production')
    await submit(h)
    expect(h.toast()).toBe('已提交注册认证')
    const body = sentBody()
    expect(body.userType).toBe('6')
    expect(body.organizationType).toBe('1')
    // The keys must be absent, not merely empty, so the service fields are left out of the body
    // for this tab.
    for (const k of ['legalRepresentative', 'groupId', 'groupName', 'coreBusiness', 'longtude', 'latitude'])
      expect(body).not.toHaveProperty(k)
  })

  // The planted replies report failure with and without a text; an empty message falls back to the
  // general one.
  it.each([
    ["the server's message", { success: false, code: 500, message: '该手机号已注册' }, '该手机号已注册'],
    ['"发布失败" when it has none', { success: false, code: 500, message: '' }, '发布失败'],
  ])('a refused registration shows %s and may be sent again', async (_name, envelope, message) => {
    const h = await open()
    await fill(h, 'production')
    sb.fault(REGISTER_PATH, { envelope })
    await submit(h)
    expect(h.toast()).toBe(message)
    // Twice the wait that follows a success, so a jump to the sign-in screen started by the
    // refusal would be seen.
    await h.advance(2000)
    expect(h.route()).toBe('pages/register/register')
    await submit(h)
    expect(sent()).toHaveLength(2)
    expect(h.toast()).toBe('已提交注册认证')
  })

  it('a registration without any reply shows "发布失败" and may be sent again', async () => {
    const h = await open()
    await fill(h, 'production')
    // No reply arrives here, unlike the refusals above, yet the form has to be released in the
    // same way.
    sb.fault(REGISTER_PATH, { drop: true })
    await submit(h)
    expect(h.toast()).toBe('发布失败')
    await submit(h)
    expect(h.toast()).toBe('已提交注册认证')
  })

  it('a tap after the success, while the sign-in screen is on its way, sends nothing again', async () => {
    const h = await open()
    await fill(h, 'production')
    await submit(h)
    expect(h.toast()).toBe('已提交注册认证')
    // Halfway through the 1000 ms between the success and the sign-in screen.
    await h.advance(500)
    await submit(h)
    // 500 + 500 ms complete the original wait, so the tap in the middle has not started it anew.
    await h.advance(500)
    expect(h.route()).toBe('pages/login/login')
    expect(sent()).toHaveLength(1)
  })

  it('a second tap while the first registration waits for its reply sends nothing', async () => {
    const h = await open()
    await fill(h, 'production')
    sb.fault(REGISTER_PATH, { delay: 500 })
    await submit(h)
    await submit(h)
    // Past the 500 ms delay, so a second registration would have been recorded by now.
    await h.advance(600)
    expect(sent()).toHaveLength(1)
    expect(h.toast()).toBe('已提交注册认证')
  })
})

describe('the group rule', () => {
  // The last column tells whether the registration goes out. Only the township level is accepted
  // as parent of a new group: the county above it and the team below it are both refused.
  it.each([
    ['a township', ['奥维尔市农业农村局', '稻田县农业农村局', '稻花镇'], true],
    ['a county', ['奥维尔市农业农村局', '稻田县农业农村局'], false],
    [
      'a group below a township',
      ['奥维尔市农业农村局', '稻田县农业农村局', '稻花镇', '稻花农机服务队'],
      false,
    ],
  ])('a new group under %s is sent: %s', async (_name, path, allowed) => {
    const h = await open()
    // The group is left out here because the next step picks the one under test.
    await fill(h, 'service', ['group'])
    await pickGroup(h, path)
    await h.type('input[name="groupName"]', '稻花第二服务队')
    await submit(h)
    if (allowed) {
      // The body carries the new group's name together with the id of its parent, since the new
      // group has no id yet.
      expect(sentBody()).toMatchObject({ groupName: '稻花第二服务队', groupId: 'g380121101' })
      return
    }
    expect(h.toast()).toBe('新增分组的所属分组只能为乡镇/街道！')
    expect(sent()).toHaveLength(0)
    // The refusal releases the submission.
    await pickGroup(h, ['稻花镇'])
    // The new name typed before the refusal is still in the form, so changing the parent is all
    // that is needed.
    await submit(h)
    expect(sentBody()).toMatchObject({ groupName: '稻花第二服务队', groupId: 'g380121101' })
  })
})

describe('the picture', () => {
  it('keeps the stored path of the upload reply; "重置" takes the picture away', async () => {
    const h = await open()
    await fill(h, 'production', ['picture'])
    // The left side has to be true for the count to be compared: the page shows a 重置 somewhere,
    // but no reset button for the picture while there is none.
    expect(h.exists('重置') && h.findAll('.register__picture-reset').length).toBe(0)
    await choosePicture(h)
    const uploads = sb.requests('/tool/picUpload')
    expect(uploads).toHaveLength(1)
    // Header names do not depend on case, so they are lowered before the comparison. Registration
    // happens without a sign-in, so no token goes with the upload.
    expect(Object.keys(uploads[0].headers).map((k) => k.toLowerCase())).not.toContain('x-access-token')
    expect(h.findAll('.van-uploader__preview')).toHaveLength(1)
    // The upload control's own delete mark is absent, which leaves the screen's reset button as
    // the way to remove the picture.
    expect(h.exists('.van-uploader__preview-delete')).toBe(false)
    await h.tap('.register__picture-reset')
    expect(h.findAll('.van-uploader__preview')).toHaveLength(0)
    // The stored path has to go together with the preview. If it stayed behind, this submission
    // would be sent with a picture the user had removed.
    await submit(h)
    expect(h.toast()).toBe('请上传证明材料')
    await choosePicture(h)
    await submit(h)
    expect(String(sentBody().picUrl)).toMatch(/^\/upload\//)
  })

  it('a refused upload keeps no picture and lets the user pick another', async () => {
    const h = await open()
    await fill(h, 'production', ['picture'])
    // The name and the type say PNG but the bytes are plain text, so the refusal depends on the
    // content of the file.
    await choosePicture(h, new TextEncoder().encode('not a picture'), 'notes.png')
    expect(h.toast()).toBe('只能上传图片（png、jpg、gif、webp）')
    expect(h.findAll('.van-uploader__preview')).toHaveLength(0)
    expect(h.exists('.register__picture-reset')).toBe(false)
    await submit(h)
    expect(h.toast()).toBe('请上传证明材料')
    await choosePicture(h)
    await submit(h)
    expect(sent()).toHaveLength(1)
  })

  it('a submission while the picture is uploading waits with a toast and sends nothing', async () => {
    const h = await open()
    await fill(h, 'production', ['picture'])
    // Longer than the settling inside `choosePicture`, so the submission below meets an upload
    // that has not finished.
    sb.fault('/tool/picUpload', { delay: 800 })
    await choosePicture(h)
    await submit(h)
    expect(h.toast()).toBe('图片上传中，请稍候')
    expect(sent()).toHaveLength(0)
    // 900 ms pass the 800 ms delay. The form does not submit by itself after the upload, so a new
    // tap follows.
    await h.advance(900)
    await submit(h)
    expect(sent()).toHaveLength(1)
    expect(String(sentBody().picUrl)).toMatch(/^\/upload\//)
  })
})

describe('county and township', () => {
  it('the township opens only once a county is shown; another county clears it', async () => {
    const h = await open()
    await h.tap('[data-test="town"]')
    // The popup may be absent or just hidden; either counts as not opened.
    expect(h.find('.van-popup').exists() && h.find('.van-popup').isVisible()).toBe(false)
    await pick(h, '[data-test="county"]', '稻田县')
    await pick(h, '[data-test="town"]', '清河镇')
    expect(h.find('[data-test="town"]').text()).toBe('清河镇')
    // 清河镇 belongs to 稻田县, so keeping it would pair a township with the wrong county.
    await pick(h, '[data-test="county"]', '麦川区')
    expect(h.find('[data-test="town"]').text()).toBe('请选择乡/镇')
    await h.tap('[data-test="town"]')
    expect(pickerOptions(h)).toEqual(['川南街道', '麦香镇', '白杨镇'])
  })

  it('offers no township of the former county, and drops a list that arrives for it late', async () => {
    const h = await open()
    await pick(h, '[data-test="county"]', '稻田县')
    // The two delays are used in order: 青禾区 is answered after 800 ms and 麦川区, picked last, after
    // 200 ms. The reply for the county left behind therefore arrives second.
    sb.fault('/sm/adDict/regionListByPid', { delay: 800 })
    sb.fault('/sm/adDict/regionListByPid', { delay: 200 })
    await pick(h, '[data-test="county"]', '青禾区')
    await pick(h, '[data-test="county"]', '麦川区')
    await h.tap('[data-test="town"]')
    // 麦川区 has no list yet, and the townships of 稻田县 must not fill the gap.
    expect(pickerOptions(h)).toEqual([])
    await h.tap('.van-picker__cancel')
    // 300 ms are enough for the 200 ms reply of the county shown.
    await h.advance(300)
    await h.tap('[data-test="town"]')
    expect(pickerOptions(h)).toEqual(['川南街道', '麦香镇', '白杨镇'])
    await h.tap('.van-picker__cancel')
    // 900 ms in total, so the 800 ms reply for 青禾区 has arrived as well and must not have replaced
    // the list.
    await h.advance(600)
    await h.tap('[data-test="town"]')
    expect(pickerOptions(h)).toEqual(['川南街道', '麦香镇', '白杨镇'])
  })
})

/** The rejected record as the sign-in reply carries it. */
function rejectedRecord(over: Record<string, unknown> = {}): Record<string, unknown> {
  // Reads the record from the sandbox's own data, so it agrees with what the sign-in test gets for
  // the same account.
  const reg = sb.sandbox.state.data.registrations.reg1001.record
  // The spread makes a new object, so changes by a test do not reach the sandbox data. `over`
  // comes last and wins over stored values.
  return { ...reg, fullUrl: 'http://localhost/agri-web' + reg.picUrl, ...over }
}

/**
 * Takes the short way into refill mode without a sign-in. The record has to be committed before
 * navigating, and the query has to say fail=true.
 */
async function openRefill(over: Record<string, unknown> = {}): Promise<Harness> {
  const h = await mountApp({ storage: { has_read_privacy: true } })
  store.commit('failRegister', rejectedRecord(over))
  await navigateTo({ url: REGISTER + '?fail=true' })
  await h.settle()
  return h
}

describe('refill from a rejected registration', () => {
  it('the sign-in of the rejected account opens the screen filled, with the reason and the phone locked', async () => {
    const h = await mountApp({ storage: { has_read_privacy: true } })
    expect(h.route()).toBe('pages/login/login')
    // Selects the service organisations on the sign-in screen before the account is typed.
    await h.tap('服务组织')
    await h.type('input[name="username"]', 'rejected')
    await h.type('input[name="password"]', 'rejected123')
    await h.tap('[data-test="login-submit"]')
    expect(h.route()).toBe('pages/register/register')
    expect(value(h, 'partName')).toBe('稻香农机专业合作社')
    expect(value(h, 'organizationTypeName')).toBe('农机专业合作社')
    expect(value(h, 'userPhone')).toBe('13800000007')
    // An attribute without a value reads as an empty text, so the test asks whether it is defined
    // and not whether it is truthy.
    expect(field(h, 'userPhone').attributes('readonly')).toBeDefined()
    expect(value(h, 'legalRepresentative')).toBe('周立新')
    expect(h.find('[data-test="county"]').text()).toBe('稻田县')
    expect(h.find('[data-test="town"]').text()).toBe('清河镇')
    expect(value(h, 'groupSelectName')).toBe('清河镇')
    // Takes the boxes whose state is checked, in page order; they match the codes 1 and 4 sent
    // below.
    const ticked = h
      .findAll('.van-checkbox')
      .filter((w) => w.attributes('aria-checked') === 'true')
      .map((w) => w.text().trim())
    expect(ticked).toEqual(['耕整地', '收获作业'])
    expect(h.findAll('.van-uploader__preview')).toHaveLength(1)
    expect(h.find('.register__reason').text()).toBe('审核原因：营业执照照片不清晰，请重新上传')

    await h.type('input[name="partInfo"]', '新增烘干服务')
    await submit(h)
    expect(h.toast()).toBe('已提交注册认证')
    // Only partInfo was typed. The other values come back from the record, and picUrl is the
    // stored path and not the full address used for showing the picture.
    expect(sentBody()).toMatchObject({
      partRowId: 'reg1001',
      userType: '5',
      userPhone: '13800000007',
      partInfo: '新增烘干服务',
      picUrl: '/upload/seed-licence.png',
      groupId: 'g380121102',
      coreBusiness: '1,4',
    })
    // Compared as text, so the test accepts the coordinates as numbers or as strings.
    expect(String(sentBody().longtude)).toBe('114.52')
    expect(String(sentBody().latitude)).toBe('38.03')
  })

  it.each([
    ['a township', 'g380121102', true],
    ['a county', 'g380121', false],
  ])(
    'a new group name under the stored group at %s level is judged by that group: sent %s',
    async (_n, groupId, ok) => {
      // The group tree is never opened in this test, so the level has to be found from the stored
      // id alone: g380121102 is a township, g380121 its county.
      const h = await openRefill({ groupId, groupName: '清河第二服务队' })
      await submit(h)
      if (ok) expect(sentBody()).toMatchObject({ partRowId: 'reg1001', groupId, groupName: '清河第二服务队' })
      else {
        expect(h.toast()).toBe('新增分组的所属分组只能为乡镇/街道！')
        expect(sent()).toHaveLength(0)
      }
    },
  )

  it('switched to the other tab it is a new registration: no partRowId, user type "6", the bare reason', async () => {
    const h = await openRefill()
    await h.tap('生产主体')
    // The reason belongs to the rejected service registration, so the producers' tab does not show
    // it.
    expect(h.exists('.register__reason')).toBe(false)
    expect(value(h, 'organizationTypeName')).toBe('')
    // The phone number stays locked on both tabs, even though the registration sent from here
    // counts as new.
    expect(field(h, 'userPhone').attributes('readonly')).toBeDefined()
    // Gives a check set off by emptying the type field time to show; none may appear just because
    // the tab changed.
    await h.advance(2000)
    expect(h.toast()).toBeNull()
    await pick(h, 'input[name="organizationTypeName"]', '家庭农场')
    await submit(h)
    const body = sentBody()
    expect(body.userType).toBe('6')
    expect(body.organizationType).toBe('2')
    // With this id the rejected service record would be addressed, whereas the producers' tab
    // sends a registration of its own.
    expect(body).not.toHaveProperty('partRowId')
    expect(body).not.toHaveProperty('groupId')
  })

  it('back on the refilled tab the reason line shows without its text', async () => {
    const h = await openRefill()
    await h.tap('生产主体')
    await h.tap('服务主体')
    // The label returns with the tab, but the text after it was dropped on leaving and is not
    // restored.
    expect(h.find('.register__reason').text()).toBe('审核原因：')
  })
})

describe('the footer reset', () => {
  it('on the other tab does not bring back a type name of the refilled tab without its code', async () => {
    const h = await openRefill()
    await h.tap('生产主体')
    await pick(h, 'input[name="organizationTypeName"]', '农业企业')
    // The record's type belongs to the service tab, where code '1' is 农机专业合作社; on this tab '1' is
    // 种植大户. A restored name or code would therefore be misleading here.
    await h.tap('.register__reset')
    // The refilled service type is no type of this tab: the field asks for one again.
    expect(value(h, 'organizationTypeName')).toBe('')
    // The name on screen and the code behind it have to be cleared together, otherwise this
    // submission would pass with an unseen type.
    await submit(h)
    expect(h.toast()).toBe('请选择组织类型')
    await pick(h, 'input[name="organizationTypeName"]', '农业企业')
    await submit(h)
    // The code comes from the new pick, 4 for 农业企业, and not from the record.
    expect(sentBody()).toMatchObject({ userType: '6', organizationType: '4' })
  })

  it('in refill mode drops a picture still uploading and keeps the shown picture with picUrl', async () => {
    const h = await openRefill()
    // Removes the stored picture first, so that a new one can be chosen and left uploading.
    await h.tap('.register__picture-reset')
    sb.fault('/tool/picUpload', { delay: 800 })
    await choosePicture(h)
    // Resets the form while the upload has 800 ms to go; the stored picture must be back at once.
    await h.tap('.register__reset')
    expect(h.findAll('.van-uploader__preview')).toHaveLength(1)
    // The late reply has now arrived. It must neither add a second preview nor replace the path
    // that will be sent.
    await h.advance(900)
    expect(h.findAll('.van-uploader__preview')).toHaveLength(1)
    expect(h.find('.van-uploader__preview img').attributes('src')).toContain('/upload/seed-licence.png')
    await submit(h)
    expect(sentBody().picUrl).toBe('/upload/seed-licence.png')
  })

  it('returns the shown fields to their first values and keeps the picture control with picUrl', async () => {
    const h = await open()
    await fill(h, 'service')
    await h.type('input[name="groupName"]', '新队')
    await h.tap('.register__reset')
    // Emptying fields could set off their checks, so time is given for a message to appear before
    // none is expected.
    await h.advance(2000)
    expect(h.toast()).toBeNull()
    for (const name of ['partName', 'organizationTypeName', 'realName', 'userPhone', 'legalRepresentative'])
      expect(value(h, name)).toBe('')
    expect(value(h, 'groupSelectName')).toBe('')
    expect(value(h, 'groupName')).toBe('')
    expect(h.find('[data-test="county"]').text()).toBe('请选择区/县')
    expect(h.findAll('.van-uploader__preview')).toHaveLength(0)
    // The reset must not mark the emptied fields as wrong, although each of them is required.
    expect(h.exists('.van-field--error')).toBe(false)
    // A new picture can be uploaded at once.
    await choosePicture(h)
    expect(h.findAll('.van-uploader__preview')).toHaveLength(1)
  })

  // Changes the picture, county, township, type and group before resetting, so each restored value
  // can be told from the one just chosen.
  it('in refill mode brings back the record as it opened; a county brought back drops the other township', async () => {
    const h = await openRefill()
    await h.tap('.register__picture-reset')
    await pick(h, '[data-test="county"]', '麦川区')
    await pick(h, '[data-test="town"]', '麦香镇')
    await pick(h, 'input[name="organizationTypeName"]', '家庭农场')
    // A single name makes the helper use the search, so the path to the township need not be known
    // here.
    await pickGroup(h, ['麦香镇'])
    await h.tap('.register__reset')
    expect(value(h, 'organizationTypeName')).toBe('农机专业合作社')
    expect(value(h, 'groupSelectName')).toBe('清河镇')
    expect(h.findAll('.van-uploader__preview')).toHaveLength(1)
    expect(h.find('[data-test="county"]').text()).toBe('稻田县')
    // The township of the other county does not stay with the county brought back.
    expect(h.find('[data-test="town"]').text()).toBe('请选择乡/镇')
    // The empty township stops the submission, so the restored county cannot be sent with a
    // township of 麦川区.
    await submit(h)
    expect(h.toast()).toBe('请选择乡/镇')
    await pick(h, '[data-test="town"]', '清河镇')
    await submit(h)
    // The township is the one picked again by hand; the other values come from the reset. The
    // record's id is still there, so this remains a repeat of the rejected registration.
    expect(sentBody()).toMatchObject({
      partRowId: 'reg1001',
      organizationType: '1',
      groupId: 'g380121102',
      countyId: '380121',
      townId: '380121102',
      picUrl: '/upload/seed-licence.png',
    })
  })
})
