/** The two insurer sections of the second claim form ("交强险", "商业险"), on the form and read-only. */
import { defineComponent, h, type PropType } from 'vue'
import { payName, type InsurerEntry } from './claim-rules'

export default defineComponent({
  name: 'ClaimInsurers',
  props: {
    lists: { type: Array as PropType<InsurerEntry[][]>, required: true },
    total: { type: String, required: true },
    edit: { type: Boolean, default: false },
  },
  emits: {
    // Vue calls these as payload checks, and returning true accepts the payload. _t is the
    // section's index in lists, 0 for 交强险 and 1 for 商业险, so it is one less than the keys of
    // TYPE_NAME.
    add: (_t: number) => true,
    // _i counts from 0 within lists[_t] as it is drawn.
    change: (_t: number, _i: number) => true,
    remove: (_t: number, _i: number) => true,
  },
  setup(props, { emit }) {
    // The button shows just a symbol, so the label carries its meaning for screen readers. Type
    // "button" keeps a tap from submitting a surrounding form.
    const icon = (label: string, text: string, on: () => void) =>
      h('button', { type: 'button', class: 'ci-icon', 'aria-label': label, onClick: on }, text)
    // Both sections are drawn whatever lists holds: a missing inner list counts as empty and shows
    // 未填写数据~. The component changes nothing itself; taps go to the parent as indexes.
    return () =>
      h('div', { class: 'ci' }, [
        h('div', { class: 'ci-head' }, [
          h('span', { class: 'ci-title' }, '保险公司定损额录入'),
          h('span', { class: 'ci-total' }, `合计：￥${props.total}`),
        ]),
        ...['交强险', '商业险'].map((name, t) =>
          h('div', { class: 'ci-section' }, [
            h('div', { class: 'ci-name' }, [
              name,
              props.edit ? icon(`添加${name}`, '+', () => emit('add', t)) : null,
            ]),
            (props.lists[t] ?? []).length
              ? (props.lists[t] ?? []).map((e, i) =>
                  h('div', { class: 'ci-row' }, [
                    h('span', { class: 'ci-firm' }, e.firm_name),
                    h('span', `￥${e.money}`),
                    h('span', { class: 'ci-pay' }, payName(e.pay)),
                    props.edit ? icon(`删除${e.firm_name}`, '✕', () => emit('remove', t, i)) : null,
                    props.edit ? icon(`修改${e.firm_name}`, '✎', () => emit('change', t, i)) : null,
                  ]),
                )
              : h('div', { class: 'ci-none' }, '未填写数据~'),
          ]),
        ),
      ])
  },
})
