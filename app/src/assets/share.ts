/** Sharing a link: the system's share sheet where the device has one, else the link is copied. */
import { platform } from '@/platform'
import type { Kit } from './ka.base/types'

export const LINK_COPIED = '链接已复制'

export function shareLink(ka: Kit, title: string, url: string): void {
  const copy = () => ka.copyStickBlock(url, LINK_COPIED)
  const p = platform()
  if (!p.shareLink) return copy()
  p.shareLink(title, url, (outcome) => {
    if (outcome === 'unavailable') copy()
  })
}
