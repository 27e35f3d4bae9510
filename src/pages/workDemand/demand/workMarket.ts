/**
 * What the two sides of the work marketplace share: the farm-work demand screen (`demand/index`) and the
 * machine-service screen (`service/index`), with their forms and detail screens.
 *
 * - Who publishes on which side.
 * - The screen: its tabs by user, the public list filtered by job type, the publisher's own list, paging
 *   on reaching the bottom and the reload of the own list when the screen shows again.
 * - The forms' option lists: machine types, crops, and the job and implement types of the chosen machine type,
 *   of which only the list for the machine type chosen last is taken.
 * - The phone rules and the number form of the demand's area and price, routes with a record key, phone calls.
 */
import { opener } from '@/utils/opener'
import { computed, ref, shallowRef, type Ref } from 'vue'
import type { FieldRule } from 'vant'
import { getDictListByType } from '@/api/dictionaryApi'
import type { ApiReply, SelectOption } from '@/api/types'
import type { CodeNameItem } from '@/api/workDemandApi'
import { createMarketList, type MarketFetch } from '@/mixins/marketList'
import { makePhoneCall } from '@/runtime/device'
import { showToast } from '@/runtime/feedback'
import { onReachBottom, onReady, onShow } from '@/runtime/lifecycle'
import { navigateBack } from '@/runtime/navigation'
import { store } from '@/store'
import { filled, type ToastRules } from '@/utils/toastRules'
import { mobile as isMobile } from '@/utils/uview'
import type { NumberForm } from '@/utils/numberField'
import { isRecord, text } from '@/utils/values'

export const DEMAND_DETAIL_ROUTE = '/pages/workDemand/demand/detail'
export const SERVICE_DETAIL_ROUTE = '/pages/workDemand/service/detail'

// ---- who publishes ----------------------------------------------------------------------------------------

/** A service-centre account: `serviceCenterFlag` 1, as a number or as a text. */
export function hasCenterFlag(flag: unknown): boolean {
  return flag === 1 || flag === '1'
}

/** Production entities and service-centre accounts publish farm-work demands. */
export function publishesDemands(userType: unknown, flag: unknown): boolean {
  return userType === '6' || hasCenterFlag(flag)
}

/** Service entities and service-centre accounts publish machine offers. */
export function publishesMachines(userType: unknown, flag: unknown): boolean {
  return userType === '5' || hasCenterFlag(flag)
}

/** The signed-in user's type and `serviceCenterFlag`, as they stand now. */
export function currentUser(): { userType: string; flag: unknown } {
  const info = store.state.login.userInfo
  return { userType: String(store.getters.loginType ?? ''), flag: info ? info.serviceCenterFlag : undefined }
}

// ---- routes, numbers, calls ---------------------------------------------------------------------------------

/** A detail route with the record's key as `rowId`, encoded so that it cannot add query keys of its own. */
export function detailUrl(route: string, rowId: unknown): string {
  return `${route}?rowId=${encodeURIComponent(text(rowId))}`
}

/** The area and the price of a farm-work demand: ten characters at most, two decimals. */
export const AREA: NumberForm = { kind: 'decimal', length: 10, decimals: 2 }

/** Dials a number shown on a card; a number the phone cannot dial gets a message instead. */
export function callPhone(phone: unknown): void {
  makePhoneCall({ phoneNumber: text(phone) }).catch((e: unknown) => {
    console.warn('[workDemand] call:', e instanceof Error ? e.message : e)
    showToast({ title: '号码无效，无法拨打', icon: 'none' })
  })
}

// ---- option lists --------------------------------------------------------------------------------------------

/** The `CodeNameItem` list of a reply as picker options. */
export function codeNameOptions(result: unknown): SelectOption[] {
  if (!Array.isArray(result)) return []
  return result
    .filter(isRecord)
    .map((r) => r as Partial<CodeNameItem>)
    .map((r) => ({ value: text(r.code), label: text(r.name) }))
    .filter((o) => o.value !== '')
}

/** Options of a dictionary through the store ("select"); none when the request fails. */
export async function dictOptions(type: string): Promise<SelectOption[]> {
  try {
    const list: unknown = await store.dispatch('getDictListByType', { params: type, type: 'select' })
    return Array.isArray(list) ? (list as SelectOption[]) : []
  } catch {
    return []
  }
}

/** The crop types (the dictionary request itself), as options; none when the request fails. */
export async function cropOptions(): Promise<SelectOption[]> {
  try {
    const reply = await getDictListByType({ type: 'crops_type' })
    const items: unknown = reply.result
    return (Array.isArray(items) ? items.filter(isRecord) : [])
      .map((i) => ({ value: text(i.itemCode), label: text(i.itemName) }))
      .filter((o) => o.value !== '')
  } catch {
    return []
  }
}

/** The label of the option with `value`, or '' when none has it. */
export function labelOf(options: readonly SelectOption[], value: string): string {
  return options.find((o) => o.value === value)?.label ?? ''
}

export interface MachineTypeLists {
  /** The options for the machine type asked last; empty while it is on its way. */
  options: Ref<SelectOption[]>
  /**
   * Asks the list of a machine type. Resolves true once it is the options, false when a later ask (or a
   * `clear`) replaced it, so that the caller applies nothing for a machine type no longer chosen.
   */
  load(machineType: string): Promise<boolean>
  /** Drops the options and any list still on its way. */
  clear(): void
}

/** One of the lists that depend on the machine type (job types, implement types). */
export function useMachineTypeList(
  fetch: (q: { machineType: string }) => Promise<ApiReply<CodeNameItem[]>>,
): MachineTypeLists {
  const options = shallowRef<SelectOption[]>([])
  let asked = 0

  async function load(machineType: string): Promise<boolean> {
    const ask = ++asked
    options.value = []
    let list: SelectOption[] = []
    try {
      list = codeNameOptions((await fetch({ machineType })).result)
    } catch {
      // The request client has shown the message; the list stays empty and its rule cannot pass.
    }
    if (ask !== asked) return false
    options.value = list
    return true
  }

  function clear(): void {
    asked++
    options.value = []
  }

  return { options, load, clear }
}

// ---- the forms -------------------------------------------------------------------------------------------------

/** The message of a contact phone that is no mobile number, also of an input its field refuses. */
export const MOBILE_TEXT = '手机号码不正确'

/** The rules of a contact phone: filled, and a mobile number. */
export function phoneRules(rule: ToastRules['rule']): FieldRule[] {
  return [
    rule('请输入联系电话', filled, 'onBlur'),
    rule(MOBILE_TEXT, (v) => !filled(v) || isMobile(v), 'onBlur'),
  ]
}

/** A single record of a detail request, or null when it cannot be read (the request client has said why). */
export async function readRecord(
  fetch: (key: string) => Promise<ApiReply<unknown>>,
  key: string,
): Promise<Record<string, unknown> | null> {
  try {
    const reply = await fetch(key)
    return isRecord(reply.result) ? reply.result : null
  } catch {
    return null
  }
}

/**
 * Publish or edit mode of a form. `init()` prepares a new record; `init(key)`, even with an empty key, edits
 * that record of the user's: the name and phone are locked at once and stay locked when it cannot be read.
 */
export function useFormMode(prepare: () => void, load: (key: string) => Promise<void>) {
  const disabled = ref(false)
  let rowId = ''
  function init(key?: string): void {
    if (key === undefined) {
      prepare()
      return
    }
    rowId = key
    disabled.value = true
    void load(key)
  }
  return { disabled, rowId: () => rowId, init }
}

export interface TypeFields {
  machineType: string
  machineTypeName: string
  cropType: string
  cropTypeName: string
}

/** The machine-type and crop pickers of a form; each code is shown by its option's label. */
export function useTypeChoices(info: TypeFields, check: (name: 'machineType' | 'cropType') => void) {
  const machineTypes = shallowRef<SelectOption[]>([])
  const crops = shallowRef<SelectOption[]>([])
  /** The machine-type picker opens on the last pick; the crop picker on its first entry. */
  const machineIndex = ref(0)

  void cropOptions().then((list) => {
    crops.value = list
    if (info.cropType !== '' && info.cropTypeName === '') info.cropTypeName = labelOf(list, info.cropType)
  })

  async function loadMachineTypes(): Promise<void> {
    machineTypes.value = await dictOptions('machine_type')
  }

  /** A machine type picked; false when it is the one shown already, which changes nothing. */
  function pickMachine(option: SelectOption, index: number): boolean {
    if (option.label === info.machineTypeName) return false
    info.machineType = option.value
    info.machineTypeName = option.label
    machineIndex.value = index
    check('machineType')
    return true
  }

  function pickCrop(option: SelectOption): void {
    info.cropType = option.value
    info.cropTypeName = option.label
    check('cropType')
  }

  /**
   * Shows the names of a record's machine type and crop as soon as their lists are there. True when the
   * machine type is offered and its name now shows, so that its dependent lists can be asked.
   */
  async function nameRecord(): Promise<boolean> {
    info.cropTypeName = labelOf(crops.value, info.cropType)
    await loadMachineTypes()
    const at = machineTypes.value.findIndex((o) => o.value === info.machineType)
    // A machine type picked meanwhile stays as the user picked it.
    if (at < 0 || info.machineTypeName !== '') return false
    info.machineTypeName = machineTypes.value[at].label
    machineIndex.value = at
    return true
  }

  return { machineTypes, crops, machineIndex, loadMachineTypes, pickMachine, pickCrop, nameRecord }
}

// ---- the screen ------------------------------------------------------------------------------------------------

export const ALL_JOB_TYPES: SelectOption = { value: '', label: '全部' }

export interface WorkScreenOptions<B extends object, O extends object> {
  /** The tab titles: the form, the other side's records and the publisher's own ones. */
  tabs: { publish: string; browse: string; own: string }
  canPublish: boolean
  browse: MarketFetch<B, { jobType: string }>
  own: MarketFetch<O, Record<never, never>>
  /** The detail screen of an own record. */
  detailRoute: string
  /** Prepares the form once the screen is drawn (publishers only). */
  initForm: () => void
}

/**
 * The screen of one side. Publishers get the three tabs with the form shown; everyone else the public list
 * alone, asked at once. A tap on the public tab starts it again with every job type, a tap on the own tab
 * reloads it (more taps while that first page is on its way ask for it once), and any tap empties the filter. The own list is reloaded whenever the screen shows again
 * with it visible (so an edit made on the detail screen shows on return).
 */
export function useWorkScreen<B extends object, O extends object>(opts: WorkScreenOptions<B, O>) {
  const { publish, browse, own } = opts.tabs
  const titles = opts.canPublish ? [publish, browse, own] : [browse]
  const current = ref(0)
  const visible = computed(() => titles[current.value] ?? '')

  const browseList = createMarketList<B, { jobType: string }>(opts.browse, { jobType: '' })
  const ownList = createMarketList<O>(opts.own)

  // The job-type filter of the public list.
  const filterOptions = shallowRef<SelectOption[]>([])
  const filterLabel = ref('')
  const filterCode = ref('')
  const filterIndex = ref(0)
  void dictOptions('job_type').then((list) => (filterOptions.value = [ALL_JOB_TYPES, ...list]))

  function clearFilter(): void {
    filterLabel.value = ''
    filterCode.value = ''
  }

  function onFilter(option: SelectOption, index: number): void {
    filterLabel.value = option.label
    filterCode.value = option.value
    filterIndex.value = index
    void browseList.reload({ jobType: option.value })
  }

  function onTab({ title }: { title: string }): void {
    // More taps while the tab's first page is on its way ask for it once.
    if (title === own) void ownList.reloadUnlessAsking()
    else if (title === browse) void browseList.reloadUnlessAsking({ jobType: '' })
    clearFilter()
  }

  /** A detail screen is being opened: a second tap meanwhile opens no second one. */
  const openScreen = opener('workDemand')

  /** Opens an own record on the detail screen. */
  function openDetail(row: { rowId?: unknown }): void {
    openScreen(detailUrl(opts.detailRoute, row.rowId))
  }

  function back(): void {
    navigateBack().catch((e: unknown) =>
      console.warn('[workDemand] going back failed:', e instanceof Error ? e.message : e),
    )
  }

  if (!opts.canPublish) void browseList.askPage()

  onReady(() => {
    if (opts.canPublish) opts.initForm()
  })

  onShow(() => {
    if (opts.canPublish && visible.value === own) void ownList.reload()
  })

  onReachBottom(() => {
    if (visible.value === browse) void browseList.askPage()
    else if (visible.value === own) void ownList.askPage()
  })

  return {
    titles,
    current,
    visible,
    browseRows: browseList.rows,
    ownRows: ownList.rows,
    reloadOwn: () => ownList.reload(),
    filter: { options: filterOptions, label: filterLabel, index: filterIndex },
    onFilter,
    onTab,
    openDetail,
    back,
  }
}
