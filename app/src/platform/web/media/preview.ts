import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'

/**
 * Full-screen picture preview over `urls`, starting at `current`: a position (so that the same address
 * twice in a list still opens at the tapped one), or an address of the list.
 */
export function previewImage(urls: string[], current: string | number): void {
  if (!urls.length) return
  const at =
    typeof current === 'number'
      ? Math.min(Math.max(0, Math.trunc(current) || 0), urls.length - 1)
      : Math.max(0, urls.indexOf(current))
  showImagePreview({ images: urls, startPosition: at, closeable: true, className: 'ka-preview' })
}

/** Media preview: the same viewer over the sources, starting at index `current`. */
export function previewMedia(
  sources: Array<{ url: string; type: 'image' | 'video' }>,
  current: number,
): void {
  const urls = sources.map((s) => s.url)
  if (!urls.length) return
  const at = Math.min(Math.max(0, Math.trunc(current) || 0), urls.length - 1)
  showImagePreview({ images: urls, startPosition: at, closeable: true, className: 'ka-preview' })
}
