/**
 * A picture list with a limit (the inspection's body photos, a claim's documents): an image added
 * once the limit is reached is dropped, the add tile hides when an addition reaches the limit, and a
 * deletion blanks its record and brings the tile back. `onChange` gets the joined sources after each.
 */
import { ref } from 'vue'
import type { ImageRecord } from '@/assets/ka.base/types'
import type { ImgListEvent } from '@/components/ka-img-list/types'

export function useLimitedPhotos(limit: number, onChange: (photos: ImageRecord[]) => void) {
  const photos = ref<ImageRecord[]>([])
  const full = ref(false)
  const count = () => photos.value.filter((p) => p.src).length
  function update(e: ImgListEvent) {
    if (e.type === 'add') {
      for (const d of e.data) {
        if (count() >= limit) continue
        photos.value.push({ src: d.src, url: d.url })
        if (count() >= limit) full.value = true
      }
    } else {
      const hit = photos.value.find((p) => p.src === e.data)
      if (hit) {
        hit.src = ''
        hit.url = ''
      }
      full.value = false
    }
    onChange(photos.value)
  }
  return { photos, full, update }
}
