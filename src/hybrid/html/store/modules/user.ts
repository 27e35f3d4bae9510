/**
 * The module pages' store module `user`: the page's selection and settings, some of them kept in the page's
 * own storage (`getStore`/`setStore`) so that they outlive a reload, and the job photos of the track being
 * played. The photo lists are kept raw (never deeply reactive): a track's photos are read on every frame.
 */
import { markRaw } from 'vue'
import type { Module } from 'vuex'
import { settings } from '@/config/settings'
import { getStore, setStore } from '../../utils/localstore'
import { isRecord } from '@/utils/values'

/** A job photo as the track server gives it (ascending time in the store). */
export interface TrackPicture {
  /** "YYYY-MM-DD HH:mm:ss" */
  time: string
  /** Millionths of a degree. */
  lat: number
  lon: number
  /** km/h */
  velocity?: number
  /** Working depth, centimetres. */
  dem?: number
  /** Address of the photo. */
  mediafullpath?: string
}

export type RowId = string | number

export interface UserState {
  geoserverUrl: string
  openId: string
  rememberLogin: boolean
  userInfo: Record<string, unknown>
  /** Held for the page's life only: a token is never written to the page's storage. */
  userToken: string
  isAdmin: boolean
  /** The machine selected on the module machine map (null or '' for none). */
  rowId: RowId | null
  /** Index of the job photo to show; -1 (or its text) for none. */
  swiperIndex: number | string
  swiperIndexRealTime: number | string
  trailPictureData: readonly TrackPicture[]
  trailPictureDataRealTime: readonly TrackPicture[]
  faultTypeList: unknown[]
  faultTypeN: string
  faultTypeO: string
  faultTypeF: string
  noticeSearch: string
}

/** A stored value that counts: not missing, empty, 0 or false. */
function restored(name: string): unknown {
  const v = getStore({ name })
  return v === undefined || v === null || v === '' || v === 0 || v === false ? undefined : v
}

/** The state at page start: constants, and the kept fields read back from storage. */
export function initialUserState(): UserState {
  const openId = restored('openId')
  const rowId = restored('rowId')
  const isAdmin = getStore({ name: 'isAdmin' })
  const userInfo = restored('userInfo')
  return {
    geoserverUrl: settings.geoserverUrl,
    openId: typeof openId === 'string' || typeof openId === 'number' ? String(openId) : settings.moduleOpenId,
    rememberLogin: restored('rememberLogin') === true,
    userInfo: isRecord(userInfo) ? userInfo : {},
    userToken: '',
    // only a stored true makes a page an administrator's
    isAdmin: isAdmin === true,
    rowId: typeof rowId === 'string' || typeof rowId === 'number' ? rowId : null,
    swiperIndex: '-1',
    swiperIndexRealTime: '-1',
    trailPictureData: markRaw([]),
    trailPictureDataRealTime: markRaw([]),
    faultTypeList: [],
    faultTypeN: '',
    faultTypeO: '',
    faultTypeF: '1',
    noticeSearch: '',
  }
}

/** A photo list as the store keeps it: a list, never deeply reactive. */
function photoList(list: unknown): readonly TrackPicture[] {
  return markRaw(Array.isArray(list) ? (list as TrackPicture[]) : [])
}

/** A mutation that sets one field and keeps it in storage. */
function kept<K extends keyof UserState>(field: K) {
  return (state: UserState, value: UserState[K]) => {
    state[field] = value
    setStore({ name: field, content: value })
  }
}

const user: Module<UserState, { user: UserState }> = {
  state: initialUserState,
  mutations: {
    SET_OPEN_ID: kept('openId'),
    SET_FAULT_TYPE: kept('faultTypeList'),
    SET_FAULT_TYPE_NAME: kept('faultTypeN'),
    SET_FAULT_TYPE_OTHER: kept('faultTypeO'),
    SET_FAULT_TYPE_FLAG: kept('faultTypeF'),
    SET_NOTICE_SEARCH: kept('noticeSearch'),
    SET_REMEMBER_LOGIN: kept('rememberLogin'),
    SET_USER_TOKEN(state, token: string) {
      state.userToken = typeof token === 'string' ? token : ''
    },
    SET_USER_IFNO: kept('userInfo'),
    SET_IS_ADMIN: kept('isAdmin'),
    SET_ROW_ID: kept('rowId'),
    SET_SWIPER_INDEX(state, index: number | string) {
      state.swiperIndex = index
    },
    SET_TRAIL_PICTURE_DATA(state, list: unknown) {
      state.trailPictureData = photoList(list)
    },
    SET_SWIPER_INDEX_REALTIME(state, index: number | string) {
      state.swiperIndexRealTime = index
    },
    SET_TRAIL_PICTURE_DATA_REALTIME(state, list: unknown) {
      state.trailPictureDataRealTime = photoList(list)
    },
  },
}

export default user
