/** Device helpers available to every screen. */
import { getSystemInfoSync, type SystemInfo } from '@/runtime/system'

/** The platform name from the device's system information ("android", "ios", ...). */
export function os(): SystemInfo['platform'] {
  return getSystemInfoSync().platform
}

/** The device's whole system information record. */
export function sys(): SystemInfo {
  return getSystemInfoSync()
}
