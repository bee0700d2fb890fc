import { defineComponent, h, provide, shallowRef, type Component, type PropType } from 'vue'
import { PAGE_INSTANCE } from './lifecycle'
import type { PageInstance, PageRouter } from './router'

/**
 * Draws one page instance: loads its screen's chunk, provides the instance to the screen's hooks and
 * tells the router when the screen's setup has run (before its first render), so that load(query)
 * and show come right after setup.
 */
export const PageView = defineComponent({
  name: 'PageView',
  props: {
    inst: { type: Object as PropType<PageInstance>, required: true },
    router: { type: Object as PropType<PageRouter>, required: true },
  },
  setup(props) {
    provide(PAGE_INSTANCE, props.inst)
    const screen = shallowRef<Component>()
    const failed = shallowRef(false)
    props.inst.route.load().then(
      (mod) => {
        screen.value = ((mod as { default?: Component }).default ?? mod) as Component
      },
      (e: unknown) => {
        console.error('page chunk failed to load', props.inst.route.path, e)
        failed.value = true
      },
    )
    return () => {
      if (failed.value) return h('div', { class: 'ka-page-failed' }, '页面加载失败，请检查网络后重试')
      if (!screen.value) return null
      return h(screen.value, {
        onVnodeBeforeMount: () => props.router.pageReady(props.inst),
      })
    }
  },
})
