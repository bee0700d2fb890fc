/**
 * The picture list of an upload screen: `kaImgList` reports additions and deletions; a deleted record
 * stays in the list as an empty slot (its `src` and `url` emptied), which `getUploadImages` skips.
 */
import { ref } from 'vue'
import type { ImageRecord } from '@/assets/ka.base/types'
import type { ImgListEvent } from '@/components/ka-img-list/types'

export function usePhotos() {
  const photos = ref<ImageRecord[]>([])
  function update(e: ImgListEvent) {
    if (e.type === 'add') {
      photos.value.push(...e.data.map((d) => ({ src: d.src, url: d.url })))
      return
    }
    const hit = photos.value.find((p) => p.src === e.data)
    if (hit) {
      hit.src = ''
      hit.url = ''
    }
  }
  return { photos, update }
}
