/**
 * The bar fixed under the first claim form's entry screens (the kinds of insurance, the insurers of
 * one kind, the repair items of one insurer): "合计", the screen's sum as the slot (the screen writes
 * and names it), and "保存", in the accent colour once there is something to save. What a tap saves,
 * and whether it does anything yet, is the screen's.
 */
import { defineComponent, h } from 'vue'
import './claim-save-bar.css'

export default defineComponent({
  name: 'ClaimSaveBar',
  props: { ready: { type: Boolean, required: true } },
  emits: { save: () => true },
  setup(props, { emit, slots }) {
    return () =>
      h('div', { class: 'ka-claim-save-bar' }, [
        h('span', '合计'),
        slots.default?.(),
        h(
          'button',
          {
            type: 'button',
            class: ['ka-claim-save-bar__save', props.ready ? 'ka-bc' : 'ka-grey'],
            onClick: () => emit('save'),
          },
          '保存',
        ),
      ])
  },
})
