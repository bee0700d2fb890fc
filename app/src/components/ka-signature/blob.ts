/** The Blob of a "data:<type>;base64,..." address. */
export function dataUrlToBlob(dataUrl: string): Blob {
  const comma = dataUrl.indexOf(',')
  const head = dataUrl.slice(0, comma)
  const type = /^data:([^;,]+)/.exec(head)?.[1] ?? 'application/octet-stream'
  const body = dataUrl.slice(comma + 1)
  // Without a base64 marker the body is percent-encoded text.
  if (!/;base64$/.test(head)) return new Blob([decodeURIComponent(body)], { type })
  const bin = atob(body)
  const bytes = new Uint8Array(bin.length)
  // atob gives one character per byte (0 to 255); handing its string straight to Blob would store
  // codes above 127 as two UTF-8 bytes.
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
  return new Blob([bytes], { type })
}
