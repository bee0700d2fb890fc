/** Placeholder pictures drawn from a colour and a shape, for installs that have none of their own. */
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'

export interface Picture {
  file: string
  width: number
  height: number
  colour: string
  /** Inner shape, so placeholders are told apart at a glance. */
  shape: 'none' | 'circle' | 'car' | 'person' | 'warn'
}

/**
 * Positions and boxes scale with width and height, while radii use the shorter side, so circles
 * keep their proportions in a wide banner. For a 120 by 120 "warn" picture the triangle's corners
 * come out at 60,18, 102,102 and 18,102.
 */
function svg(p: Picture): string {
  const { width: w, height: h } = p
  const m = Math.min(w, h)
  // Keyed by the whole shape union, so a shape added to the type without an entry here fails to
  // compile.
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

/**
 * Pictures are drawn one after another, and a failure stops the rest; those already written are
 * skipped on the next run.
 */
export async function draw(dir: string, pictures: Picture[]): Promise<void> {
  mkdirSync(dir, { recursive: true })
  for (const p of pictures) {
    const file = join(dir, p.file)
    // Only the name is compared: changing a listed colour, size or shape does not redraw a file
    // that is already there.
    if (existsSync(file)) continue
    await sharp(Buffer.from(svg(p)))
      .png()
      .toFile(file)
  }
}
