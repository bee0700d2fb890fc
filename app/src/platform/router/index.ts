export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onReachBottom,
  usePage,
  usePageAddress,
  PAGE_INSTANCE,
} from './lifecycle'
export { createPageRouter, TAB_PATHS, ENTRY_PATH } from './router'
export type { PageRouter, PageInstance, RouteInfo, RouterOptions, HookName, Level } from './router'
export { bindHistory, launchAddress, launchRouter, addressOf } from './history'
export type { HistoryHost, LaunchAddress } from './history'
export { PageView, keepScreenAtHand } from './PageView'
