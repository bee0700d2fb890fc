// Placeholder: replaced by the kit's media, device and payment operations.
import type { Kit } from './types'

type MediaOps = Pick<
  Kit,
  | 'upload'
  | 'getUploadImages'
  | 'images'
  | 'saveImage'
  | 'copyStickBlock'
  | 'scan'
  | 'carCodeRecognition'
  | 'chooseAddress'
  | 'pay'
  | 'getShareData'
>

/** Adds the media operations to a kit under construction. */
export function installMedia(kit: Kit): void {
  const ops: MediaOps = {
    upload: () => {},
    getUploadImages: () => '',
    images: { max2: () => {}, max: () => {} },
    saveImage: () => {},
    copyStickBlock: () => {},
    scan: () => {},
    carCodeRecognition: () => {},
    chooseAddress: () => {},
    pay: (_r, onPaid) => onPaid(),
    getShareData: () => ({ title: '', path: '', imageUrl: '' }),
  }
  Object.assign(kit, ops)
}
