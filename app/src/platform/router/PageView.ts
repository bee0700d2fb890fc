import { defineComponent, h, onBeforeUnmount, provide, shallowRef, type Component, type PropType } from 'vue'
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

/** A screen whose chunk is still on its way after this long shows the loading mark in its place. */
export const SLOW_CHUNK_MS = 300
export const CHUNK_FAILED_TEXT = '页面加载失败，请检查网络后重试'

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
    const slow = shallowRef(false)
    const drawn = () => props.router.pageDrawn(props.inst)
    let timer: ReturnType<typeof setTimeout> | undefined
    const stopTimer = () => {
      if (timer !== undefined) clearTimeout(timer)
      timer = undefined
    }
    // A tap on the failure asks for the chunk again (the loader does not keep a failed load).
    const fetchScreen = () => {
      failed.value = false
      slow.value = false
      stopTimer()
      timer = setTimeout(() => (slow.value = true), SLOW_CHUNK_MS)
      props.inst.route.load().then(
        (mod) => {
          stopTimer()
          screen.value = screenOf(mod)
        },
        (e: unknown) => {
          stopTimer()
          console.error('page chunk failed to load', props.inst.route.path, e)
          failed.value = true
        },
      )
    }
    if (!atHand) fetchScreen()
    onBeforeUnmount(stopTimer)
    return () => {
      if (failed.value)
        return h(
          'button',
          { type: 'button', class: 'ka-page-failed', onClick: fetchScreen, onVnodeMounted: drawn },
          CHUNK_FAILED_TEXT,
        )
      if (!screen.value)
        return slow.value
          ? h('div', { class: 'ka-page-loading', role: 'status', 'aria-label': '加载中' }, [
              h('span', { class: 'ka-page-spinner', 'aria-hidden': 'true' }),
            ])
          : null
      return h(screen.value, {
        onVnodeBeforeMount: () => props.router.pageReady(props.inst),
        onVnodeMounted: drawn,
      })
    }
  },
})
