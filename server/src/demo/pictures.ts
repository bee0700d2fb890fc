/** Pictures of the demo data: faces, the shop, the notice, the catalogue, work and claim photos. */
import { join } from 'node:path'
import { draw, type Picture } from '../reference/draw'

/**
 * The three lists in this module are drawn into the same demo folder, so a file name must not
 * appear in two of them with different pictures.
 */
const DEMO_PICTURES: Picture[] = [
  { file: 'avatar-staff.png', width: 160, height: 160, colour: '#4a90e2', shape: 'person' },
  { file: 'avatar-user.png', width: 160, height: 160, colour: '#f5a623', shape: 'person' },
  { file: 'shop.png', width: 320, height: 240, colour: '#9013fe', shape: 'circle' },
  { file: 'notice-1.png', width: 750, height: 400, colour: '#50e3c2', shape: 'car' },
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

/**
 * Draws only the catalogue, work and claim pictures; the faces, the shop and the notice have their
 * own function, so a caller needing both sets must call both.
 */
export async function drawGoodsPictures(uploadDir: string): Promise<void> {
  await draw(join(uploadDir, 'demo'), GOODS_PICTURES)
}

/**
 * Files land directly in the demo folder under the upload folder, beside the mall subfolder that
 * the mall set fills. Renaming a file here also means changing each row that stores its address.
 */
export async function drawDemoPictures(uploadDir: string): Promise<void> {
  await draw(join(uploadDir, 'demo'), DEMO_PICTURES)
}

/**
 * The signature is wider than the photos, 600 by 240, and has a near-white ground with no shape on
 * it, while the driver picture is square.
 */
const INSPECTION_PICTURES: Picture[] = [
  { file: 'inspect-body-1.png', width: 400, height: 300, colour: '#1d39c4', shape: 'car' },
  { file: 'inspect-body-2.png', width: 400, height: 300, colour: '#08979c', shape: 'car' },
  { file: 'inspect-damage.png', width: 400, height: 300, colour: '#ad2102', shape: 'warn' },
  { file: 'inspect-sign.png', width: 600, height: 240, colour: '#fafafa', shape: 'none' },
  { file: 'inspect-driver.png', width: 400, height: 400, colour: '#7cb305', shape: 'person' },
]

/** Pictures of the demo inspection and claims (body photos, damage, signature, driver with car). */
export async function drawInspectionPictures(uploadDir: string): Promise<void> {
  // The list stays private to this module, so this function is the way to get these files drawn.
  await draw(join(uploadDir, 'demo'), INSPECTION_PICTURES)
}
