// Every uploaded picture is decoded and re-encoded here before it is stored: turned upright by
// its EXIF orientation, stripped of all metadata (camera, GPS location), at most 2200 px wide,
// and kept in a few smaller widths so that a school's site can offer srcset to 3G phones.
// Pictures are re-encoded a few at a time, service-wide: many uploads at once wait their turn
// instead of each holding a decoded photo in memory.
import sharp from 'sharp'
import type { JpegOptions, OutputInfo } from 'sharp'
import { JobQueue } from '../core/queue.js'

export { JobQueue }

// Every picture is read once; libvips' own cache of operations would only hold their memory.
// Two threads per picture: with one per core, each thread's memory pool stays behind after it.
sharp.cache(false)
sharp.concurrency(2)

/** Pictures re-encoded at the same moment (each holds some 60 MB while it is worked on). */
export const IMAGE_JOBS = 2

const queue = new JobQueue(IMAGE_JOBS)
/** Pictures waiting for their turn to be encoded. */
export const imagesWaiting = (): number => queue.length

export const MAX_WIDTH = 2200
/** Widths kept beside the main picture, under "<key stem>-<width>.<ext>". */
export const VARIANT_WIDTHS = [480, 960, 1600] as const
export type VariantWidth = (typeof VARIANT_WIDTHS)[number]

/** Largest picture we agree to decode (a 108 MP phone camera is 12000×9000). */
const MAX_INPUT_PIXELS = 120_000_000

export interface EncodedImage {
  /** "jpg" for opaque pictures; "webp" keeps the transparency of a logo. */
  ext: 'jpg' | 'webp'
  width: number
  height: number
  data: Buffer
  variants: { width: VariantWidth; data: Buffer }[]
}

export class ImageDecodeError extends Error {}

/** The key of one smaller width of a stored picture: "schools/7/ab12.jpg" → "schools/7/ab12-960.jpg". */
export function variantKey(key: string, width: VariantWidth): string {
  // Read on every picture of every page drawn, so without a regular expression: the width goes
  // before a final extension of small letters and digits; a key without one stays as it is.
  const dot = key.lastIndexOf('.')
  if (dot < 0 || dot === key.length - 1) return key
  for (let i = dot + 1; i < key.length; i++) {
    const c = key.charCodeAt(i)
    if (!((c >= 48 && c <= 57) || (c >= 97 && c <= 122))) return key
  }
  return `${key.slice(0, dot)}-${width}${key.slice(dot)}`
}

/** Every key a stored picture occupies: the main one and its widths. */
export function imageKeys(key: string): string[] {
  return [key, ...VARIANT_WIDTHS.map((w) => variantKey(key, w))]
}

/**
 * Re-encodes one picture. The source is decoded once; the main picture and every width are
 * encoded from the same upright, resized pixels. Each width exists even for a small source
 * (then it is the source's size, never enlarged), so the site can always link all of them.
 * `input` is the picture's bytes or the path of a file holding them.
 */
export function encodeImage(input: Buffer | string): Promise<EncodedImage> {
  return queue.run(() => encodeNow(input))
}

/**
 * The widths a phone on the site loads (480, 960) go through mozjpeg, whose smaller files are
 * worth its cost at that size; the large ones (1600 and the main picture, opened one at a time)
 * through libjpeg-turbo with optimised Huffman tables, at about a quarter of mozjpeg's time.
 */
const jpegOf = (w: number): JpegOptions => (w <= 960 ? { quality: 82, mozjpeg: true } : { quality: 82, optimiseCoding: true })

async function encodeNow(input: Buffer | string): Promise<EncodedImage> {
  let raw: { data: Buffer; info: OutputInfo }
  let alpha: boolean
  try {
    const src = sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
    const meta = await src.metadata()
    alpha = meta.hasAlpha === true
    raw = await src.rotate().resize({ width: MAX_WIDTH, withoutEnlargement: true }).toColourspace('srgb').raw().toBuffer({ resolveWithObject: true })
  } catch (e) {
    throw new ImageDecodeError((e as Error).message)
  }
  if (alpha) alpha = await hasTransparency(raw)
  const { width, height, channels } = raw.info
  const ext = alpha ? 'webp' : 'jpg'
  const encode = (w: number): Promise<Buffer> => {
    let img = sharp(raw.data, { raw: { width, height, channels } })
    if (w < width) img = img.resize({ width: w })
    if (!alpha && channels === 4) img = img.flatten({ background: '#ffffff' })
    return alpha ? img.webp({ quality: 84, alphaQuality: 90 }).toBuffer() : img.jpeg(jpegOf(w)).toBuffer()
  }
  const main = encode(width)
  // A width at or above the picture's own is the main picture itself; no need to encode it twice.
  const [data, ...rest] = await Promise.all([main, ...VARIANT_WIDTHS.map((w) => (w < width ? encode(w) : main))])
  return {
    ext,
    width,
    height,
    data: data!,
    variants: VARIANT_WIDTHS.map((w, i) => ({ width: w, data: rest[i]! })),
  }
}

/** A PNG may carry an alpha channel that is fully opaque; such a picture is stored as JPEG. */
async function hasTransparency(raw: { data: Buffer; info: OutputInfo }): Promise<boolean> {
  const { channels } = raw.info
  if (channels !== 4 && channels !== 2) return false
  const step = channels
  for (let i = step - 1; i < raw.data.length; i += step) if (raw.data[i]! < 255) return true
  return false
}
