// Showing a place: no layer of the app's own, so it stays out of the layers' chunk (a new tab needs
// the tap that asked for it, which an awaited chunk could outlast).
/** The address that shows a place: a "geo:" address on phones, a map page elsewhere. */
export function mapAddress(latitude: number, longitude: number, scale: number, userAgent: string): string {
  if (/Android|iPhone|iPad|iPod/i.test(userAgent)) return `geo:${latitude},${longitude}?z=${scale}`
  return `https://www.openstreetmap.org/?mlat=${latitude}&mlon=${longitude}#map=${scale}/${latitude}/${longitude}`
}

export function openLocation(
  latitude: number,
  longitude: number,
  scale: number,
  done?: (ok: boolean) => void,
): void {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    done?.(false)
    return
  }
  const address = mapAddress(latitude, longitude, scale, navigator.userAgent)
  if (address.startsWith('geo:')) {
    const a = document.createElement('a')
    a.href = address
    document.body.append(a)
    a.click()
    a.remove()
    done?.(true)
  } else {
    // With "noopener" the browser hands back no window, so the opening itself is the outcome.
    window.open(address, '_blank', 'noopener')
    done?.(true)
  }
}
