/** Saving a picture is a download in a browser: fetch it and hand it to the user as a file. */
export function saveImageToAlbum(url: string, done: (ok: boolean) => void): void {
  fetch(url)
    .then((res) => {
      if (!res.ok) throw new Error(String(res.status))
      return res.blob()
    })
    .then((blob) => {
      const a = document.createElement('a')
      const href = URL.createObjectURL(blob)
      a.href = href
      a.download = url.split('?')[0].split('/').pop() || 'image.png'
      document.body.append(a)
      a.click()
      a.remove()
      setTimeout(() => URL.revokeObjectURL(href), 10000)
      done(true)
    })
    .catch(() => done(false))
}

function copyByCommand(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.append(area)
  area.select()
  let ok: boolean
  try {
    ok = document.execCommand('copy')
  } catch {
    ok = false
  }
  area.remove()
  return ok
}

/** Plain text to the clipboard: the Clipboard API, or the copy command where it is not allowed. */
export function setClipboard(text: string, done: (ok: boolean) => void): void {
  const api = navigator.clipboard
  if (api && typeof api.writeText === 'function') {
    api.writeText(text).then(
      () => done(true),
      () => done(copyByCommand(text)),
    )
  } else done(copyByCommand(text))
}

/** Dials at once through a "tel:" address. */
export function makePhoneCall(number: string): void {
  const a = document.createElement('a')
  a.href = 'tel:' + String(number).replace(/[^\d+*#,;]/g, '')
  document.body.append(a)
  a.click()
  a.remove()
}
