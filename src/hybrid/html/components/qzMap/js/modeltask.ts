/**
 * `TaskModel` of the module machine map: the machine map's marker model (clustered markers, icons by type and
 * state, the selected marker) reading the state in words ("在线" online, anything else offline), and writing a
 * tapped machine into the page's store instead of calling the page: the store's `rowId` is the selection,
 * which the page's card and the module track page follow.
 */
import { MachineMarkers, type MachineLocation } from '../../../js/modeltask'

/** A machine on the module map: its state is a text. */
export interface ModuleMachineLocation extends Omit<MachineLocation, 'additional'> {
  additional: string
}

const online = (additional: unknown) => additional === '在线'

export const TaskModel = new MachineMarkers({ unselected: online, selected: online })

TaskModel.setPage({
  getMachineInfo(machineId) {
    const store = globalThis.store
    store?.commit('SET_ROW_ID', '')
    store?.commit('SET_ROW_ID', machineId)
  },
})
