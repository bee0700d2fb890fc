/** A button as the app draws it: a page to open (`url`) or an endpoint to call (`ajax_url`). */
export interface Button {
  name: string
  url: string
  ajax_url: string
  alert: string
  css: string
}

export function btn(name: string, url: string, ajax_url = '', alert = ''): Button {
  return { name, url, ajax_url, alert, css: '' }
}
