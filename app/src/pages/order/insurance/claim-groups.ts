/** The first claim form's insurers with their repair items, as the claim and type screens draw them. */
import { defineComponent, h, type PropType } from 'vue'
import { fixed, type V1Insurer } from './claim-rules'

/**
 * A missing or unreadable amount is drawn as ￥0.00, because NaN and 0 both fall through to 0; 12.5
 * becomes ￥12.50.
 */
const money = (v: unknown) => `￥${fixed(Number(v) || 0)}`

export default defineComponent({
  name: 'ClaimGroups',
  props: { insurers: { type: Array as PropType<V1Insurer[]>, required: true } },
  // Setup runs once and the returned function on each render, so props.insurers has to be read
  // inside it to follow a replaced array. An insurer without a list still gets its name and an
  // empty box.
  setup(props) {
    return () =>
      h(
        'div',
        { class: 'cg' },
        props.insurers.map((ins) =>
          h('div', { class: 'cg-ins' }, [
            h('div', { class: 'cg-name' }, ins.name),
            h(
              'div',
              { class: 'cg-box' },
              (ins.list ?? []).map((it) =>
                h('div', { class: 'cg-item' }, [
                  h('div', { class: 'cg-line cg-bold' }, [
                    h('span', it.name),
                    h('span', money(it.all_money)),
                  ]),
                  h('div', { class: 'cg-line' }, [h('span', '工时费'), h('span', money(it.money))]),
                  h('div', { class: 'cg-line' }, [h('span', '配件费用'), h('span', money(it.item_money))]),
                ]),
              ),
            ),
          ]),
        ),
      )
  },
})
