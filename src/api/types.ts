/** The shapes every request module shares with the platform server. */
import type { UserInfo, UserType } from '@/store/types'

/** The call record a request function hands to the request client. */
export interface RequestOptions {
  /** A path under the server base ("/sys/appLogin"); a text starting with "http://" or "https://" is a whole URL. */
  url: string
  /** Absent means "get". */
  method?: 'get' | 'post' | 'put'
  /** Query fields, in the record's key order; an empty record still appends "?". */
  params?: Record<string, unknown>
  /** JSON body of a "post" or "put"; on a "get" its fields follow those of `params` in the query. */
  data?: Record<string, unknown>
  /** The content type; absent means "application/json". */
  type?: string
  /** What the client shows for a refusal (status 200, not a success) without a message; "访问错误" unless given. */
  refusalText?: string
}

/** The reply envelope: the JSON body of every reply of the platform server. */
export interface ApiReply<T = unknown> {
  success: boolean
  code: number
  message: string
  result: T
}

/** The result codes the app acts on. */
export const ResultCode = {
  /** Success: read by the calling screens. */
  Success: 200,
  /** The sign-in is no longer valid: the request client signs out. */
  LoginInvalid: 500100,
  /** The registration of an organisation was not approved; `result.register` holds the record. */
  RegisterRejected: 500002,
  /** Failure (read only by the module web pages). */
  Failure: 500,
} as const
export type ResultCode = (typeof ResultCode)[keyof typeof ResultCode]

/** A page of a paged list answered as `result.list`. */
export interface ListPage<T = unknown> {
  list: T[]
  pages: number
}

/** A page of a paged list answered as `result.records` (plots, dispatches, web machine lists). */
export interface RecordsPage<T = unknown> {
  records: T[]
  pages: number
}

/** The `result` of `login` and `fkLogin`. */
export interface LoginResult {
  token: string
  userInfo: UserInfo
  usertype: UserType
}

/** The `result` of a sign-in refused because the organisation's registration was not approved. */
export interface LoginRefusal {
  register?: Record<string, unknown>
}

/** An element of a dictionary list; the checkbox form adds `checked`. */
export interface DictItem {
  itemCode: string
  itemName: string
  checked?: boolean
}

/** An option of the pickers; in the two-level job-type tree `children` holds the second level. */
export interface SelectOption {
  value: string
  label: string
  children?: SelectOption[]
}

/** A region listed under a parent region code. */
export interface RegionItem {
  code: string
  name: string
}

/** A node of the organisation group tree; `groupAttribute` 3 marks a township or street. */
export interface GroupNode {
  id: string | number
  name: string
  groupAttribute: number
  children?: GroupNode[]
}

/** An alarm notice of the home screen's ticker. */
export interface AlarmNotice {
  alarmContent: string
}

/** The reply of a picture upload. */
export type UploadReply = ApiReply<{ imgPath: string; imgUrl: string }>
