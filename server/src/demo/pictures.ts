import sharp from 'sharp'
import type { Storage } from '../storage/index'

export interface Picture {
  file: string
  width: number
  height: number
  colour: string
  /** Inner shape, so placeholders are told apart at a glance. */
  shape: 'none' | 'circle' | 'car' | 'person' | 'warn'
}

function svg(p: Picture): string {
  const { width: w, height: h } = p
  const m = Math.min(w, h)
  const shapes: Record<Picture['shape'], string> = {
    none: '',
    circle: `<circle cx="${w / 2}" cy="${h / 2}" r="${m / 4}" fill="#ffffff" fill-opacity="0.7"/>`,
    person:
      `<circle cx="${w / 2}" cy="${h * 0.38}" r="${m * 0.17}" fill="#fff" fill-opacity="0.85"/>` +
      `<ellipse cx="${w / 2}" cy="${h * 0.85}" rx="${m * 0.3}" ry="${m * 0.22}" fill="#fff" fill-opacity="0.85"/>`,
    car:
      `<rect x="${w * 0.15}" y="${h * 0.45}" width="${w * 0.7}" height="${h * 0.2}" rx="${m * 0.04}" fill="#fff"/>` +
      `<rect x="${w * 0.3}" y="${h * 0.32}" width="${w * 0.4}" height="${h * 0.16}" rx="${m * 0.04}" fill="#fff"/>` +
      `<circle cx="${w * 0.32}" cy="${h * 0.67}" r="${m * 0.07}" fill="#333"/>` +
      `<circle cx="${w * 0.68}" cy="${h * 0.67}" r="${m * 0.07}" fill="#333"/>`,
    warn: `<polygon points="${w / 2},${h * 0.15} ${w * 0.85},${h * 0.85} ${w * 0.15},${h * 0.85}" fill="#fff"/>`,
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
<rect width="${w}" height="${h}" fill="${p.colour}"/>${shapes[p.shape]}</svg>`
}

/** Draws the pictures into the storage's folder (a key prefix such as "demo/"), each one it lacks. */
export async function draw(storage: Storage, folder: string, pictures: Picture[]): Promise<void> {
  const there = new Set(await storage.list(folder))
  for (const p of pictures) {
    const key = folder + p.file
    if (there.has(key)) continue
    await storage.put(
      key,
      await sharp(Buffer.from(svg(p)))
        .png()
        .toBuffer(),
    )
  }
}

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

const DEMO_PICTURES: Picture[] = [
  { file: 'avatar-staff.png', width: 160, height: 160, colour: '#4a90e2', shape: 'person' },
  { file: 'avatar-user.png', width: 160, height: 160, colour: '#f5a623', shape: 'person' },
  { file: 'shop.png', width: 320, height: 240, colour: '#9013fe', shape: 'circle' },
  { file: 'notice-1.png', width: 750, height: 400, colour: '#50e3c2', shape: 'car' },
  ...Object.values(BRAND_PICTURES).map((file, i): Picture => ({
    file,
    width: 320,
    height: 240,
    colour: ['#d0021b', '#7ed321', '#333333', '#4a4a9a'][i],
    shape: 'car',
  })),
]

/** Pictures of the goods and repair catalogue, and the work photos of the demo orders. */
export const GOODS_PICTURES: Picture[] = [
  { file: 'goods-upkeep.png', width: 200, height: 200, colour: '#1890ff', shape: 'circle' },
  { file: 'goods-serve.png', width: 200, height: 200, colour: '#13c2c2', shape: 'car' },
  { file: 'goods-check.png', width: 200, height: 200, colour: '#722ed1', shape: 'car' },
  { file: 'goods-tyre.png', width: 200, height: 200, colour: '#595959', shape: 'circle' },
  { file: 'goods-after.png', width: 200, height: 200, colour: '#fa8c16', shape: 'warn' },
  { file: 'goods-firm.png', width: 200, height: 200, colour: '#52c41a', shape: 'none' },
  { file: 'goods-fix.png', width: 200, height: 200, colour: '#f5222d', shape: 'warn' },
  { file: 'work-start.png', width: 400, height: 300, colour: '#8c8c8c', shape: 'car' },
  { file: 'work-finish.png', width: 400, height: 300, colour: '#389e0d', shape: 'car' },
  { file: 'claim-1.png', width: 400, height: 300, colour: '#cf1322', shape: 'car' },
  { file: 'claim-2.png', width: 400, height: 300, colour: '#d46b08', shape: 'car' },
]

export async function drawGoodsPictures(storage: Storage): Promise<void> {
  await draw(storage, 'demo/', GOODS_PICTURES)
}

/** Into the folder of the admin asset host, which every server draws for itself. */
export async function drawAdminPictures(staticFolder: Storage): Promise<void> {
  await draw(staticFolder, '', ADMIN_PICTURES)
}

export async function drawDemoPictures(storage: Storage): Promise<void> {
  await draw(storage, 'demo/', DEMO_PICTURES)
}

const INSPECTION_PICTURES: Picture[] = [
  { file: 'inspect-body-1.png', width: 400, height: 300, colour: '#1d39c4', shape: 'car' },
  { file: 'inspect-body-2.png', width: 400, height: 300, colour: '#08979c', shape: 'car' },
  { file: 'inspect-damage.png', width: 400, height: 300, colour: '#ad2102', shape: 'warn' },
  { file: 'inspect-sign.png', width: 600, height: 240, colour: '#fafafa', shape: 'none' },
  { file: 'inspect-driver.png', width: 400, height: 400, colour: '#7cb305', shape: 'person' },
]

/** Pictures of the demo inspection and claims (body photos, damage, signature, driver with car). */
export async function drawInspectionPictures(storage: Storage): Promise<void> {
  await draw(storage, 'demo/', INSPECTION_PICTURES)
}
