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
  mapTileUrl: read('VITE_MAP_TILE_URL') || address('VITE_MAP_SERVER_ADDRESS') + '/tiles/{z}/{x}/{y}.jpg',
  mapCenter: {
    lat: Number(read('VITE_MAP_CENTER_LAT', '38.05')),
    lng: Number(read('VITE_MAP_CENTER_LNG', '114.5')),
  },
  /** The module map pages: the platform server they call (empty: the server address above). */
  moduleServerAddress:
    read('VITE_MODULE_SERVER_ADDRESS').replace(/\/+$/, '') || address('VITE_SERVER_ADDRESS'),
  /** The first centre of the module pages' map component (a centre of its own). */
  moduleMapCenter: {
    lat: Number(read('VITE_MODULE_MAP_CENTER_LAT', '38.0428')),
    lng: Number(read('VITE_MODULE_MAP_CENTER_LNG', '114.5149')),
  },
  /** The map data server of the module pages (empty: the map server's /geoserver). */
  geoserverUrl:
    read('VITE_GEOSERVER_URL').replace(/\/+$/, '') || address('VITE_MAP_SERVER_ADDRESS') + '/geoserver',
  /** The user's open id on the module machine map, until the page has stored another. */
  moduleOpenId: read('VITE_MODULE_OPEN_ID', '11111111'),
  /** The store-locator page's map: its first centre [lng, lat], sample points and the base of new points. */
  storeLocator: {
    /** Loader address of its map script, without `t` (empty: the map library's loader on the map server). */
    loaderUrl: read('VITE_STORE_MAP_LOADER_URL'),
    center: [
      Number(read('VITE_STORE_MAP_CENTER_LNG', '114.5149')),
      Number(read('VITE_STORE_MAP_CENTER_LAT', '38.0428')),
    ] as [number, number],
    /** Five sample positions [lng, lat]; the last stands on the first. */
    samples: [
      [114.5149, 38.0428],
      [114.4951, 38.0512],
      [114.5327, 38.0339],
      [114.5012, 38.0297],
      [114.5149, 38.0428],
    ] as ReadonlyArray<[number, number]>,
    /** New points of a tab fall within 0.01 degree north and east of this point [lng, lat]. */
    base: [114.5049, 38.0378] as [number, number],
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
