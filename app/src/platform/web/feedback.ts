import type { ConfirmOptions } from '../types'
import './feedback.css'

/**
 * Toast, the loading mark and the confirm dialog, drawn as small DOM layers over the app.
 * - The toast sits near the bottom, has no icon and lets touches through; a new one replaces the old.
 * - The loading mark is one for the whole app: a transparent layer that swallows every touch, with a
 *   spinner and an optional title. Showing it again only changes the title.
 * - The confirm dialog shows its text and 1..n buttons (side by side up to two, a list beyond); the
 *   last button is the primary one. It reports the pressed index. The only way to leave it without a
 *   button is the Escape key, which reports -1; a tap beside the dialog does nothing.
 */

const TOAST_MS = 1500

let toastEl: HTMLElement | undefined
let toastTimer: ReturnType<typeof setTimeout> | undefined

export function webToast(text: string): void {
  if (!toastEl) {
    toastEl = document.createElement('div')
    toastEl.className = 'ka-pf-toast'
    toastEl.setAttribute('role', 'status')
  }
  toastEl.textContent = text
  if (!toastEl.isConnected) document.body.appendChild(toastEl)
  if (toastTimer) clearTimeout(toastTimer)
  toastTimer = setTimeout(() => {
    toastEl?.remove()
    toastTimer = undefined
  }, TOAST_MS)
}

let loadingEl: HTMLElement | undefined
let loadingTitle: HTMLElement | undefined

const swallow = (e: Event) => {
  e.preventDefault()
  e.stopPropagation()
}

export function webShowLoading(title: string): void {
  if (!loadingEl) {
    loadingEl = document.createElement('div')
    loadingEl.className = 'ka-pf-loading'
    loadingEl.setAttribute('data-testid', 'loading-mark')
    const box = document.createElement('div')
    box.className = 'ka-pf-loading-box'
    const spinner = document.createElement('div')
    spinner.className = 'ka-pf-spinner'
    loadingTitle = document.createElement('div')
    loadingTitle.className = 'ka-pf-loading-title'
    box.append(spinner, loadingTitle)
    loadingEl.append(box)
    for (const type of ['click', 'touchstart', 'touchend', 'mousedown', 'mouseup', 'pointerdown']) {
      loadingEl.addEventListener(type, swallow)
    }
  }
  loadingTitle!.textContent = title
  if (!loadingEl.isConnected) document.body.appendChild(loadingEl)
}

export function webHideLoading(): void {
  loadingEl?.remove()
}

let dialogCount = 0

export function webConfirm(opts: ConfirmOptions, onPress: (index: number) => void): void {
  const buttons = opts.buttons.length ? opts.buttons : ['确认']
  const mask = document.createElement('div')
  mask.className = 'ka-pf-dialog-mask'
  const dialog = document.createElement('div')
  dialog.className = 'ka-pf-dialog'
  dialog.setAttribute('role', 'dialog')
  dialog.setAttribute('aria-modal', 'true')
  const content = document.createElement('div')
  content.className = 'ka-pf-dialog-content'
  content.textContent = opts.content
  // The dialog has no title: its text is what a screen reader announces it by.
  content.id = `ka-pf-dialog-${++dialogCount}`
  dialog.setAttribute('aria-labelledby', content.id)
  const row = document.createElement('div')
  row.className = 'ka-pf-dialog-buttons' + (buttons.length > 2 ? ' is-list' : '')
  let done = false
  const finish = (index: number) => {
    if (done) return
    done = true
    mask.remove()
    document.removeEventListener('keydown', onKey)
    onPress(index)
  }
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') finish(-1)
  }
  buttons.forEach((text, i) => {
    const b = document.createElement('button')
    b.type = 'button'
    b.className = 'ka-pf-dialog-button' + (i === buttons.length - 1 ? ' is-primary' : '')
    b.textContent = text
    b.addEventListener('click', (e) => {
      e.stopPropagation()
      finish(i)
    })
    row.append(b)
  })
  dialog.append(content, row)
  mask.append(dialog)
  mask.addEventListener('click', (e) => e.stopPropagation())
  document.addEventListener('keydown', onKey)
  document.body.appendChild(mask)
}
