/**
 * The state of a start-end selector: the two texts, the picker that edits one of them and where it opens.
 * Both texts are reported through `report` once at mount and after every pick.
 */
import { onMounted, ref } from 'vue'
import type { PickerConfirmEventParams } from 'vant'

export interface StartEndOptions {
  /** The texts before any pick. */
  start: string
  end: string
  /** The picker's value when it opens on the start (true) or the end. */
  openAt: (start: boolean) => string[]
  /** The text of a picked value. */
  text: (picked: string[]) => string
  report: (start: string, end: string) => void
}

export function useStartEnd(opts: StartEndOptions) {
  const startLabel = ref(opts.start)
  const endLabel = ref(opts.end)
  /** Whether the open picker edits the start. */
  const forStart = ref(true)
  const show = ref(false)
  /** The value the picker opens at. */
  const defaultTime = ref<string[]>([])

  onMounted(() => opts.report(startLabel.value, endLabel.value))

  function open(start: boolean): void {
    forStart.value = start
    defaultTime.value = opts.openAt(start)
    show.value = true
  }

  function onConfirm({ selectedValues }: PickerConfirmEventParams): void {
    show.value = false
    const picked = opts.text(selectedValues.map(String))
    if (forStart.value) startLabel.value = picked
    else endLabel.value = picked
    opts.report(startLabel.value, endLabel.value)
  }

  return { startLabel, endLabel, forStart, show, defaultTime, open, onConfirm }
}
