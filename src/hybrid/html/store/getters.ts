/** The getters of the module pages' store: each gives the field of the same name of the module `user`. */
import type { GetterTree } from 'vuex'
import type { UserState } from './modules/user'

export interface PageState {
  user: UserState
}

const field =
  <K extends keyof UserState>(key: K) =>
  (state: PageState): UserState[K] =>
    state.user[key]

const getters: GetterTree<PageState, PageState> = {
  geoserverUrl: field('geoserverUrl'),
  openId: field('openId'),
  rememberLogin: field('rememberLogin'),
  userToken: field('userToken'),
  isAdmin: field('isAdmin'),
  rowId: field('rowId'),
  swiperIndex: field('swiperIndex'),
  trailPictureData: field('trailPictureData'),
  faultTypeList: field('faultTypeList'),
  faultTypeN: field('faultTypeN'),
  faultTypeO: field('faultTypeO'),
  faultTypeF: field('faultTypeF'),
  noticeSearch: field('noticeSearch'),
}

export default getters
