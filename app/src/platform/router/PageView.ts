import { defineComponent, h, provide, shallowRef, type Component, type PropType } from 'vue'
import { PAGE_INSTANCE } from './lifecycle'
import type { PageInstance, PageRouter } from './router'

const screenOf = (mod: Component | { default?: Component }) =>
  ((mod as { default?: Component }).default ?? mod) as Component

/**
 * Loads a page's screen before the page is drawn and keeps it on the instance, so that the page view
 * draws it at once, in the same frame as what is drawn around it. A failed load is left to the page
 * view, which loads again and shows the failure in the screen's place.
 */
export function keepScreenAtHand(inst: PageInstance): Promise<void> {
  if (inst.route.screen) return Promise.resolve()
  return inst.route.load().then(
    (mod) => {
      inst.route = { ...inst.route, screen: screenOf(mod) }
    },
    () => undefined,
  )
}

/**
 * Draws one page instance: loads its screen's chunk (unless the route carries the screen itself),
 * provides the instance to the screen's hooks and tells the router when the screen's setup has run
 * (before its first render), so that load(query) and show come right after setup, and again once the
 * screen, or the failure in its place, is in the document.
 */
export const PageView = defineComponent({
  name: 'PageView',
  props: {
    inst: { type: Object as PropType<PageInstance>, required: true },
    router: { type: Object as PropType<PageRouter>, required: true },
  },
  setup(props) {
    provide(PAGE_INSTANCE, props.inst)
    const atHand = props.inst.route.screen
    const screen = shallowRef<Component | undefined>(atHand)
    const failed = shallowRef(false)
    const drawn = () => props.router.pageDrawn(props.inst)
    if (!atHand)
      props.inst.route.load().then(
        (mod) => {
          screen.value = screenOf(mod)
        },
        (e: unknown) => {
          console.error('page chunk failed to load', props.inst.route.path, e)
          failed.value = true
        },
      )
    return () => {
      if (failed.value)
        return h('div', { class: 'ka-page-failed', onVnodeMounted: drawn }, '页面加载失败，请检查网络后重试')
      if (!screen.value) return null
      return h(screen.value, {
        onVnodeBeforeMount: () => props.router.pageReady(props.inst),
        onVnodeMounted: drawn,
      })
    }
  },
})
