/**
 * Every setting of the app, read once from the build environment (VITE_*), with the local defaults of `.env`.
 * No address or key is written anywhere else in the app.
 */
import { hostOrigin } from '@/runtime/host'

const env = import.meta.env as Record<string, string | undefined>

function read(name: string, fallback = ''): string {
  const v = env[name]
  return v === undefined || v === '' ? fallback : v
}

/** An empty address means the origin the app itself is served from (the local sandbox). */
function address(name: string): string {
  return read(name).replace(/\/+$/, '') || hostOrigin()
}

function absolute(value: string): string {
  if (/^https?:\/\//.test(value)) return value
  return hostOrigin() + (value.startsWith('/') ? value : '/' + value)
}

export const settings = {
  /** The platform server's address (scheme and host). */
  serverAddress: address('VITE_SERVER_ADDRESS'),
  /** The path of the platform's web application on that server. */
  serverPath: read('VITE_SERVER_PATH', '/agri-web'),
  /** The 16-character key of the sign-in password cipher; the server deciphers with the same key. */
  passwordKey: read('VITE_PASSWORD_KEY'),
  /** The administrative code of the client city; its children are the counties. */
  rootRegionCode: read('VITE_ROOT_REGION_CODE', '380100'),
  /** The client's public web site (news, finance, product share links). */
  siteAddress: address('VITE_SITE_ADDRESS'),
  /** Where the update manifest is fetched. */
  updateManifestUrl: absolute(read('VITE_UPDATE_MANIFEST_URL', '/app/version.xml')),
  /** Public key (SPKI, base64, ECDSA P-256) against which update packages are verified before installing. */
  updatePublicKey: read('VITE_UPDATE_PUBLIC_KEY'),
  /** The app's page in the iOS store. */
  iosStoreUrl: read('VITE_IOS_STORE_URL', 'https://apps.example.invalid/tillvane'),
  /** The map server that serves the map library and its tiles. */
  mapServerAddress: address('VITE_MAP_SERVER_ADDRESS'),
  mapAccessKey: read('VITE_MAP_ACCESS_KEY', '0123456789abcdef0123456789abcdef'),
  /**
   * Address template ({z}, {x}, {y}) of the satellite base map's tiles, for the map library and the location
   * picker; by default the tiles the map server draws.
   */
  mapTileUrl: read('VITE_MAP_TILE_URL') || address('VITE_MAP_SERVER_ADDRESS') + '/tiles/{z}/{x}/{y}.png',
  mapCenter: {
    lat: Number(read('VITE_MAP_CENTER_LAT', '38.05')),
    lng: Number(read('VITE_MAP_CENTER_LNG', '114.5')),
  },
  /** The company that runs the app, named in the agreements. */
  operatorName: read('VITE_OPERATOR_NAME', '奥维尔农业数字服务有限公司'),
  operatorAddress: read('VITE_OPERATOR_ADDRESS', '奥维尔市农科路88号'),
  operatorHotline: read('VITE_OPERATOR_HOTLINE', '400-800-1112'),
  /** The pickup place of farm-product orders (the client office's address and name). */
  pickupPlace: read('VITE_PICKUP_PLACE', '奥维尔市农科路88号 奥维尔市农业服务中心'),
  placePrefix: read('VITE_PLACE_PREFIX', '青禾省奥维尔市'), // province and city before each service point
  /** Network time-outs of requests, sockets, uploads and downloads. */
  networkTimeout: 60000,
} as const

/** Base of every server call: the server address followed by the application path. */
export function baseUrl(): string {
  return settings.serverAddress + settings.serverPath
}
