import './overlay.css'

/** A small element builder for the full-screen layers. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<Record<string, string>> = {},
  children: Array<Node | string> = [],
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  for (const [k, v] of Object.entries(props)) {
    if (v === undefined) continue
    if (k === 'class') node.className = v
    else if (k === 'text') node.textContent = v
    else node.setAttribute(k, v)
  }
  for (const c of children) node.append(c)
  return node
}

export function button(text: string, onClick: () => void, accent = false): HTMLButtonElement {
  const b = el('button', {
    class: accent ? 'ka-media-btn ka-media-accent' : 'ka-media-btn',
    type: 'button',
    text,
  })
  b.addEventListener('click', onClick)
  return b
}

/** Where the layers go: the phone-width column when the shell has one, else the body. */
export function layerHost(): HTMLElement {
  return document.body
}

/**
 * Calls `leave` when the page under a full-screen layer changes through the history (the back key, or
 * a close or tab switch of the app), so that a layer never stays over a screen it was not opened for.
 * Returns the function that stops listening.
 */
export function onPageLeave(leave: () => void): () => void {
  const handler = () => leave()
  window.addEventListener('popstate', handler)
  return () => window.removeEventListener('popstate', handler)
}
