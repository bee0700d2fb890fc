/**
 * The pictures every install draws for itself at start-up: those the app's screens show from the
 * admin asset host, and the vehicle pictures new vehicles of the known brands are given.
 */
import { join } from 'node:path'
import { draw, type Picture } from './draw'

/** Pictures of the admin asset host, served at /static/admin/. */
export const ADMIN_PICTURES: Picture[] = [
  { file: 'placeholder-banner.png', width: 750, height: 360, colour: '#d9d9d9', shape: 'circle' },
  { file: 'banner-role5.png', width: 750, height: 300, colour: '#3a7bd5', shape: 'none' },
  { file: 'banner-role6.png', width: 750, height: 300, colour: '#2bb673', shape: 'none' },
  { file: 'warn-label.png', width: 120, height: 120, colour: '#f5a623', shape: 'warn' },
  { file: 'banner-mall.png', width: 750, height: 360, colour: '#ff7a45', shape: 'circle' },
  { file: 'bg-mall.png', width: 750, height: 500, colour: '#fff1e6', shape: 'none' },
  { file: 'photo-placeholder.png', width: 400, height: 300, colour: '#bfbfbf', shape: 'person' },
]

/** Vehicle pictures per brand, file names by brand. */
export const BRAND_PICTURES: Record<string, string> = {
  比亚迪: 'car-byd.png',
  广汽埃安: 'car-aion.png',
  特斯拉: 'car-tesla.png',
  吉利: 'car-geely.png',
}

/**
 * The upload folder of the vehicle pictures. It keeps the name it was first given (the demo data
 * drew them there): vehicles registered since hold these addresses.
 */
const BRAND_FOLDER = 'demo'

const BRAND_COLOURS = ['#d0021b', '#7ed321', '#333333', '#4a4a9a']

/** The stored path of the brand's vehicle picture; '' for a brand without one. */
export function brandPicture(brand: string): string {
  const file = BRAND_PICTURES[brand]
  return file ? `/upload/${BRAND_FOLDER}/${file}` : ''
}

/** Draws what is missing of both sets; pictures already there are kept. */
export async function drawReferencePictures(staticDir: string, uploadDir: string): Promise<void> {
  await draw(staticDir, ADMIN_PICTURES)
  await draw(
    join(uploadDir, BRAND_FOLDER),
    Object.values(BRAND_PICTURES).map((file, i): Picture => ({
      file,
      width: 320,
      height: 240,
      colour: BRAND_COLOURS[i],
      shape: 'car',
    })),
  )
}
