/** The records of the signed-in user. */

/** "0" administrator, "1" machine operator, "5" service organisation, "6" production organisation, "7" a further type. */
export type UserType = '0' | '1' | '5' | '6' | '7' | (string & {})

/** The user record of a sign-in reply, kept whole as the server sends it (never with a password). */
export interface UserInfo {
  username: string
  usertype: UserType
  realName?: string
  /** 1 (or "1") marks a service-centre account, which may publish on both sides of the marketplace. */
  serviceCenterFlag?: number | string
  [field: string]: unknown
}

/** The remembered sign-in, built by the sign-in screen. */
export interface LoginInfo {
  username?: string
  /** The box "记住用户名" was ticked. */
  checked?: boolean
  /** The sign-in tab: 0 "管理员", 1 "服务组织", 2 "用户". */
  current?: number
  /** The token of that sign-in: handed to the `login` mutation, never kept in the remembered record. */
  token: string
  /** The reply's `usertype`. */
  loginType?: UserType
}

/** State of the store's `login` module. */
export interface LoginState {
  loginInfo: Partial<LoginInfo>
  token: string
  /** The registration record of a rejected registration, handed from the sign-in screen to registration. */
  failRegisterInfo: Record<string, unknown>
  /** The server's clock (ms since the epoch) from the latest reply's `Date` header; '' until one arrives. */
  sysTime: number | ''
  /** The signed-in user's record; the empty text while nobody is signed in. */
  userInfo: UserInfo | ''
}

export interface RootState {
  login: LoginState
  dictionary: Record<string, never>
}
