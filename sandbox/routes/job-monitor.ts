/**
 * The module map pages: `/jobMonitor` (machine positions, search, a machine's card, its work days) and
 * `/jobQueryHistory` (a window's track with depths and the job photos taken along it), over the same machines,
 * work days and tracks as the classic map pages: the fleet of `fleet.ts`. The photos are drawn pictures under `/upload/jobphoto/`, open
 * like every uploaded picture, so that a page can show them in an image.
 */
import { Hono, type Context } from 'hono'
import { config } from '../config.ts'
import type { SandboxMachine } from '../data/machines.ts'
import { drawJobPhoto, workDay, type WorkDay } from '../data/job-photos.ts'
import { hashOf, workOf } from '../data/map-fleet.ts'
import { timeOf } from '../data/tracks.ts'
import { fail, ok, originOf, type SandboxEnv } from '../reply.ts'
import type { SandboxState } from '../state.ts'
import { hasFix, mapMachineData, windowRefusal } from './map-pages.ts'

/** The longest search text and open id the map accepts. */
const MAX_CONDITION = 50
const MAX_OPEN_ID = 64
/**
 * Used both for the photo addresses handed out and for the route that answers them, so the two
 * can't drift apart.
 */
export const PHOTO_PATH = '/upload/jobphoto'

const text = (c: Context<SandboxEnv>, key: string): string => (c.req.query(key) ?? '').trim()

/** The brand alone: the seeded and fleet machines give it with the model after it. */
function brandOf(m: SandboxMachine): string {
  // Brand "ABC M7" with model "M7" gives "ABC". The leading space keeps a brand that merely ends
  // in the same letters whole, and an empty model leaves the brand untouched.
  const tail = ' ' + m.machineModel
  return m.machineModel && m.brand.endsWith(tail) ? m.brand.slice(0, -tail.length) : m.brand
}

const onlineText = (m: SandboxMachine) => (m.additional === 0 ? '离线' : '在线')

/**
 * Picked by hash modulo the length; the repeated entries make three remainders out of five mean no
 * warning.
 */
const WARNINGS = ['无', '无', '无', '作业深度不足', '越界作业']

export function jobMonitorRoutes(s: SandboxState): Hono<SandboxEnv> {
  const r = new Hono<SandboxEnv>()
  const { machinesOf, machineOf, workDates, jobsOn, card, dayOf } = mapMachineData(s)

  // A machine without a fix stays in the list, with empty texts in place of its coordinates.
  const location = (m: SandboxMachine) => {
    const fix = hasFix(m)
    return {
      machineId: m.rowId,
      lat: fix ? m.lat : '',
      lon: fix ? m.lon : '',
      machineType: m.machineTypeName,
      additional: onlineText(m),
    }
  }

  // One to 64 letters, digits, underscores or hyphens.
  const validOpenId = (id: string) => id !== '' && id.length <= MAX_OPEN_ID && /^[\w-]+$/.test(id)

  r.get('/jobMonitor/getMachineLocation/:openId', (c) => {
    if (!validOpenId(c.req.param('openId'))) return c.json(fail('openId无效'))
    return c.json(ok(machinesOf(c).map(location)))
  })

  r.get('/jobMonitor/searchMachLocation', (c) => {
    const condition = text(c, 'condition')
    if (!validOpenId(text(c, 'openId'))) return c.json(fail('openId无效'))
    if (condition.length > MAX_CONDITION) return c.json(fail('查询条件过长'))
    // An empty condition keeps every machine `machinesOf` gives; otherwise a match in the plate,
    // owner name or phone is enough.
    const rows = machinesOf(c).filter(
      (m) =>
        !condition ||
        m.plateNumber.includes(condition) ||
        m.ownerName.includes(condition) ||
        m.ownerPhone.includes(condition),
    )
    return c.json(ok(rows.map(location)))
  })

  r.get('/jobMonitor/getMachineLocationInfo', (c) => {
    const m = machineOf(c, text(c, 'rowId'))
    if (!m) return c.json(fail('未找到该农机'))
    const classic = card(m)
    const work = workOf(m)
    // The made-up values below come from this hash of the row id, so they vary by machine and not
    // by request. For 1234567 the remainder by 4 is 3, so `toolIfa` is "IC01234567"; a multiple of
    // 4 would leave it empty. A stationary machine gets a default width of 10 + 19 = 29, and a
    // drone a `dem` of 1.5 + 0.7 = 2.2.
    const h = hashOf(m.rowId)
    // A plant-protection machine counts as a drone only with `originFlag` 1; a type name
    // containing the word for drone is enough by itself.
    const drone =
      m.machineTypeName.includes('无人机') || (m.machineTypeName === '植保机' && m.originFlag === 1)
    return c.json(
      ok({
        machineId: m.rowId,
        plateNumber: classic.plateNumber,
        time: classic.time,
        additional: onlineText(m),
        ownerName: classic.ownerName,
        ownerPhone: classic.ownerPhone,
        groupNameFullPath: classic.groupNameFullPath,
        terminalCode: classic.terminalCode,
        lon: classic.x,
        lat: classic.y,
        location: classic.address,
        machineTypeName: classic.machineType,
        brand: brandOf(m),
        machineModel: m.machineModel,
        jobType: classic.jobType,
        toolIfa: h % 4 === 0 ? '' : 'IC' + String(h % 100000000).padStart(8, '0'),
        toolWidth: classic.toolWidth,
        defaultToolWidth: work.stationary ? 10 + (h % 21) : 0,
        velocity: classic.velocity,
        dem: drone ? Math.round((1.5 + (h % 30) / 10) * 10) / 10 : 0,
        jobHeight: classic.jobHeight,
        warningflag: WARNINGS[h % WARNINGS.length],
      }),
    )
  })

  r.get('/jobMonitor/queryTraceDateList/:machineId', (c) => {
    const m = machineOf(c, c.req.param('machineId'))
    if (!m) return c.json(fail('未找到该农机'))
    return c.json(ok({ traceDateList: workDates(m) }))
  })

  /** A day of the machine as the module track page sees it. */
  const moduleDay = (c: Context<SandboxEnv>, m: SandboxMachine, date: string): WorkDay => {
    // A stationary machine is given no jobs, though its track is still passed on. The key joins
    // machine and date, so each work day has its own.
    const work = workOf(m)
    return workDay({
      key: m.rowId + ':' + date,
      machineId: m.rowId,
      date,
      track: dayOf(m, date),
      jobs: work.stationary ? [] : jobsOn(m, date),
      jobHeight: work.jobHeight,
      stationary: work.stationary,
      photoBase: originOf(c) + config.serverPath + PHOTO_PATH,
    })
  }

  /** The machine and window of a track request, or its refusal. */
  const windowOf = (
    c: Context<SandboxEnv>,
  ): { refused: string } | { days: WorkDay[]; inside: (time: string) => boolean } => {
    const m = machineOf(c)
    if (!m) return { refused: '未找到该农机' }
    const begin = text(c, 'jobStartTime')
    const end = text(c, 'jobEndTime')
    // Has to come before the dates are cut out of the two texts below, which relies on their
    // format.
    const refused = windowRefusal(begin, end)
    if (refused) return { refused }
    // The set keeps one date when the window begins and ends on the same day; without it that day
    // would be built twice and each point and photo listed twice. A window running past midnight
    // gives two days, the earlier first.
    const days = [...new Set([begin.slice(0, 10), end.slice(0, 10)])].map((date) => moduleDay(c, m, date))
    // Compares texts, which gives time order only while both sides share the same fixed-width
    // date-time format. Both ends of the window are included.
    const inside = (time: string) => time >= begin && time <= end
    return { days, inside }
  }

  r.get('/jobQueryHistory/traceList', (c) => {
    const w = windowOf(c)
    if ('refused' in w) return c.json(fail(w.refused))
    // `moduleDay` builds whole days, so the points outside the window are dropped here.
    const points = w.days.flatMap((d) => d.points.filter((p) => w.inside(p.attributes.Time)))
    // A list of tracks: the points of both days joined into one, or an empty list rather than one
    // holding an empty track.
    return c.json(ok({ traceInfo: points.length ? [points] : [] }))
  })

  r.get('/jobQueryHistory/photoList', (c) => {
    const w = windowOf(c)
    if ('refused' in w) return c.json(fail(w.refused))
    // `flatMap` makes a new array, so the in-place reverse below leaves each day's own photo list
    // in its order.
    const photos = w.days.flatMap((d) => d.photos.filter((p) => w.inside(p.time)))
    // newest first
    return c.json(ok(photos.reverse()))
  })

  r.get(PHOTO_PATH + '/:name', (c) => {
    const name = c.req.param('name') ?? ''
    // The name must end in a date, a number of one or two digits and ".png"; the part before them
    // is at most 40 characters. The date is captured for the next check.
    const m = /^[\w-]{1,40}-(\d{4}-\d{2}-\d{2})-(\d{1,2})\.png$/.exec(name)
    // The pattern checks only digits, so month 13 would fit it; a date that `timeOf` turns into
    // NaN is answered as not found.
    if (!m || Number.isNaN(timeOf(m[1] + ' 00:00:00'))) return c.json({ errorMsg: 'Not Found' }, 404)
    // The picture is drawn on request from the name without its four-character ".png", so no image
    // file is looked up. Clients may keep it for 86400 seconds, one day.
    return c.body(drawJobPhoto(name.slice(0, -4)) as Uint8Array<ArrayBuffer>, 200, {
      'Content-Type': 'image/png',
      'Cache-Control': 'public, max-age=86400',
    })
  })

  return r
}
