/**
 * The map helper: show a place in the maps (by coordinates or by an address looked up on the admin
 * host) and pick a place. It has a kit of its own, created on first use, for the address lookup.
 */
import { platform } from '@/platform'
import type { PlaceRecord } from '@/platform'
import { init } from '@/assets/ka.base'
import { getStaticConfig } from '@/assets/config'
import type { Kit } from '@/assets/ka.base/types'

const ZOOM = 18
let ownKit: Kit | undefined

function kit(): Kit {
  if (ownKit) return ownKit
  const created: Kit = init({ route: 'assets/map' }, {})
  created.ajax_switch = true
  ownKit = created
  return created
}

/** The lookup address for a place name on the admin host. */
export function geocodeAddress(address: string): string {
  return (
    String(getStaticConfig('admin_host') ?? '') + '/api/address/geocodes?local=' + encodeURIComponent(address)
  )
}

/**
 * `nav(latitude, longitude)` opens the place in the maps at zoom 18; `nav(address)` looks the address
 * up first and shows "解析地址失败" when it cannot be resolved.
 */
export function nav(latitude: unknown, longitude?: unknown): void {
  if (longitude === undefined && latitude !== undefined && latitude !== null && latitude !== '') {
    const k = kit()
    k.ajax<{ lat?: number | string; lon?: number | string } | null>(
      '',
      geocodeAddress(String(latitude)),
      {},
      (res) => {
        const d = res && res.data && typeof res.data === 'object' ? res.data : {}
        if (
          d.lat !== undefined &&
          d.lat !== null &&
          d.lat !== '' &&
          d.lon !== undefined &&
          d.lon !== null &&
          d.lon !== ''
        )
          nav(d.lat, d.lon)
        else k.show('解析地址失败')
      },
      () => k.show('解析地址失败'),
    )
    return
  }
  platform().openLocation(Number(latitude), Number(longitude), ZOOM, (ok) =>
    platform().log('openLocation', ok),
  )
}

/** Opens the place picker; the chosen place goes to onPlace, cancelling calls nothing. */
export function chooseAddress(onPlace: (place: PlaceRecord) => void): void {
  platform().chooseLocation((place) => onPlace?.(place))
}

export default { nav, chooseAddress }
