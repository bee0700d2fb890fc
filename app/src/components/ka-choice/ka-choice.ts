/**
 * A row of single-choice options (验车类别, 车辆损坏, 赔付方式, ...): radio buttons, the chosen one
 * highlighted; a tap reports the option's value.
 */
import { defineComponent, h, type PropType } from 'vue'

/**
 * A plain string serves as both the shown name and the reported value.
 */
export type ChoiceOption = string | { name: string; value: string | number }

export default defineComponent({
  name: 'KaChoice',
  props: {
    options: { type: Array as PropType<ChoiceOption[]>, required: true },
    value: { type: [String, Number] as PropType<string | number>, default: '' },
    label: { type: String, default: '' },
  },
  emits: { change: (_v: string | number) => true },
  // No choice is kept here: a tap only emits, and the mark moves once the parent passes the new
  // value back in.
  setup(props, { emit }) {
    return () =>
      h(
        'div',
        { class: 'ka-choice', role: 'radiogroup', 'aria-label': props.label },
        props.options.map((o) => {
          const name = typeof o === 'string' ? o : o.name
          const value = typeof o === 'string' ? o : o.value
          // Both sides are compared as text, so a bound '1' marks the option with value 1. The
          // default '' marks nothing unless an option's own value is ''.
          const on = String(props.value) === String(value)
          return h(
            'button',
            {
              type: 'button',
              role: 'radio',
              class: ['ka-choice-opt', on ? 'ka-choice-on' : ''],
              'aria-checked': on,
              onClick: () => emit('change', value),
            },
            name,
          )
        }),
      )
  },
})
