/*
 * Checks how a machine's type text, online state and selection become a picture path and a marker
 * size. The expected paths are written out in full, so renaming a picture or changing the suffix
 * order fails here, and the table is also compared with the picture files on disk.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { allMachineIconFiles, machineIconFile } from './machineIcons'
import { _switchIconUrl, markerGeometry } from './modeltask'

describe('the machine-type icon table', () => {
  // Near matches such as a trailing space must fall to the default picture. "toString" guards the
  // lookup: a plain property read would find the inherited method instead of no entry.
  it.each([
    ['拖拉机', true, false, './images/mapImg/tractor_on_unck.png'],
    ['插秧机', false, true, './images/mapImg/RiceTransplanter_off_ck.png'],
    ['穴直播机', true, true, './images/mapImg/holeSeeder_on_ck.png'],
    ['装载机', false, false, './images/mapImg/shovelLoader_off_unck.png'],
    ['稻麦收割机', true, false, './images/mapImg/Harvester_on_unck.png'],
    ['玉米收割机', true, false, './images/mapImg/cornHarvester_on_unck.png'],
    ['甘蔗收割机', true, false, './images/mapImg/sugarHarvester_on_unck.png'],
    ['烘干机', true, false, './images/mapImg/dryer_on_unck.png'],
    ['造肥机', true, false, './images/mapImg/manureMachine_on_unck.png'],
    ['抛秧机', true, false, './images/mapImg/throwMachine_on_unck.png'],
    ['水稻直播机', true, false, './images/mapImg/paddyPlanter_on_unck.png'],
    ['自走式植保机', true, false, './images/mapImg/plantProtect_on_unck.png'],
    ['无人机', true, false, './images/mapImg/unmanplane_on_unck.png'],
    // the text is compared whole
    ['植保机', true, false, './images/mapImg/default_on_unck.png'],
    ['拖拉机 ', true, false, './images/mapImg/default_on_unck.png'],
    ['谷物烘干机', false, false, './images/mapImg/default_off_unck.png'],
    ['toString', true, false, './images/mapImg/default_on_unck.png'],
  ])('%s online=%s selected=%s is %s', (type, online, selected, path) => {
    expect(_switchIconUrl(type, online, selected)).toBe(path)
  })

  it('names 56 pictures, every one of them drawn', () => {
    const files = allMachineIconFiles()
    // 13 types and the default make 14 bases, times 4 states is 56; the set would shrink if two
    // types shared a base.
    expect(new Set(files).size).toBe(56)
    // Resolved from the working directory, so the tests must be started in the project root.
    const dir = join(process.cwd(), 'public/hybrid/html/images/mapImg')
    expect(files.filter((f) => !existsSync(join(dir, f)))).toEqual([])
    expect(files).toContain(machineIconFile(undefined, false, true))
  })

  // The anchor is half the size, with 43 / 2 = 21.5 rounded up to 22.
  it.each([
    ['无人机', [50, 50], [25, 25]],
    ['拖拉机', [43, 50], [22, 25]],
    ['植保机', [43, 50], [22, 25]],
  ])('a %s marker is %j anchored at %j', (type, size, anchor) => {
    expect(markerGeometry(type)).toEqual({ iconSize: size, iconAnchor: anchor })
  })
})
