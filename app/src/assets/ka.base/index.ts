import { markRaw } from 'vue'
import { appState } from './appState'
import { getKa, init } from './kit'
import type { KaModule } from './types'

export { init, getKa, createKit, resetSharedKit } from './kit'
export { appState, resetAppState, startValues } from './appState'
export { resetWanted } from './signin'
export type { AppState } from './appState'

/** Both carried out by the shared kit, whose `openData` is empty: its `close` runs no return function. */
export const extend: KaModule['extend'] = {
  open: (url, data) => getKa().open(url, data),
  close: (...args: unknown[]) => getKa().close(...args),
}

/** The kit module: every page calls its `init` to get its own kit. */
export const kaModule: KaModule = markRaw({ init, extend, getKa })

appState._ka = kaModule

export default kaModule
