/**
 * The check box of the data table: the UI kit's round check box (its classes and style sheet, so it looks the
 * same) drawn as plain elements by a functional component, without the kit's three component instances per box.
 * A long table draws a thousand of them, and a tick then redraws one row instead of a thousand components.
 */
import { h, type FunctionalComponent } from 'vue'
import 'vant/es/checkbox/style/index'

interface TableCheckProps {
  checked: boolean
  label: string
}

const TableCheck: FunctionalComponent<TableCheckProps, { toggle: () => void }> = (props, { emit }) => {
  const toggle = () => emit('toggle')
  return h(
    'div',
    {
      role: 'checkbox',
      class: 'van-checkbox',
      tabindex: 0,
      'aria-checked': props.checked,
      'aria-label': props.label,
      onClick: toggle,
      onKeydown: (e: KeyboardEvent) => {
        if (e.key !== ' ' && e.key !== 'Enter') return
        e.preventDefault()
        toggle()
      },
    },
    h(
      'div',
      {
        class: [
          'van-checkbox__icon',
          'van-checkbox__icon--round',
          { 'van-checkbox__icon--checked': props.checked },
        ],
        style: { fontSize: '16px' },
      },
      // The ticked colour comes from the table's style sheet: a class flips on a tick, no inline style is patched.
      h('i', { class: 'van-badge__wrapper van-icon van-icon-success' }),
    ),
  )
}

/**
 * Shows a box drawn by `TableCheck` ticked or not by setting its element's classes and attributes directly: the
 * same markup as drawing it anew, without the redraw of the component around it.
 */
export function showChecked(box: Element, checked: boolean): void {
  box.setAttribute('aria-checked', String(checked))
  box.firstElementChild?.classList.toggle('van-checkbox__icon--checked', checked)
}

TableCheck.props = { checked: { type: Boolean, required: true }, label: { type: String, required: true } }
TableCheck.emits = ['toggle']

export default TableCheck
