/** Sign-in, sign-out, registration, password change, regions, organisation groups, picture upload. */
import request from './request'
import { uploadPicture, type PictureUpload } from './picture'
import type { GroupNode, LoginResult, RegionItem } from './types'
import type { UserType } from '@/store/types'

export interface LoginParams {
  username: string
  /** The enciphered password. */
  password: string
  type: UserType
  [field: string]: unknown
}

/** `refusalText`: what a refusal without a message shows (the sign-in screen names its own). */
export function login(data: LoginParams, opts: { refusalText?: string } = {}) {
  return request<LoginResult>({ url: '/sys/appLogin', method: 'post', data, ...opts })
}

export function fkLogin() {
  return request<LoginResult>({ url: '/sys/fkLogin', method: 'post' })
}

export function logout() {
  return request({ url: '/sys/logout', method: 'post' })
}

/** Sends a registration record (its shape belongs to the registration screen). */
export function register(data: Record<string, unknown>) {
  return request({ url: '/sys/register', method: 'post', data })
}

export function editPassword(data: { oldPassword: string; password: string; username: string }) {
  return request({ url: '/sm/user/updateLoginPassword', method: 'post', data })
}

export function regionList(params: { pid: string }) {
  return request<RegionItem[]>({ url: '/sm/adDict/regionListByPid', method: 'get', params })
}

export function relationGroup() {
  return request<GroupNode[]>({ url: '/sm/tree/relationGroup', method: 'get' })
}

/**
 * A picture upload to "/tool/picUpload" as a multipart form, through the one upload call the upload controls
 * use (no screen calls it: the controls upload for themselves).
 */
export function picUpload(file: Blob, onProgress?: (percent: number) => void): Promise<PictureUpload> {
  return uploadPicture(file, onProgress)
}

export default { login, fkLogin, logout, register, editPassword, regionList, relationGroup, picUpload }
