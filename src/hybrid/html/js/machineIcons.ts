/**
 * The machine-type icon table: the picture of a machine by its type text (compared whole), online or not,
 * selected or not. Used by the machine map's markers and list and by the app's machine-detail screen.
 */

/** Base names of the pictures by type text; any other text has the "default" pictures. */
export const MACHINE_ICON_BASES: Readonly<Record<string, string>> = {
  拖拉机: 'tractor',
  插秧机: 'RiceTransplanter',
  穴直播机: 'holeSeeder',
  装载机: 'shovelLoader',
  稻麦收割机: 'Harvester',
  玉米收割机: 'cornHarvester',
  甘蔗收割机: 'sugarHarvester',
  烘干机: 'dryer',
  造肥机: 'manureMachine',
  抛秧机: 'throwMachine',
  水稻直播机: 'paddyPlanter',
  自走式植保机: 'plantProtect',
  无人机: 'unmanplane',
}

export const DEFAULT_ICON_BASE = 'default'

/** The pictures' folder as the map pages address it. */
export const MAP_IMAGE_DIR = './images/mapImg/'

/** The base name of a type text's pictures. */
export function machineIconBase(type: unknown): string {
  return typeof type === 'string' && Object.hasOwn(MACHINE_ICON_BASES, type)
    ? MACHINE_ICON_BASES[type]
    : DEFAULT_ICON_BASE
}

/** The picture's file name: base, "_on" or "_off", "_ck" (selected) or "_unck", ".png". */
export function machineIconFile(type: unknown, online: boolean, selected: boolean): string {
  return `${machineIconBase(type)}${online ? '_on' : '_off'}${selected ? '_ck' : '_unck'}.png`
}

/** Every picture of the table: 14 bases in their four states. */
export function allMachineIconFiles(): string[] {
  const bases = [...Object.values(MACHINE_ICON_BASES), DEFAULT_ICON_BASE]
  return bases.flatMap((b) => ['_on_unck', '_on_ck', '_off_unck', '_off_ck'].map((s) => `${b}${s}.png`))
}
