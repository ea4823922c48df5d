// Every uploaded picture is decoded and re-encoded here before it is stored: turned upright by
// its EXIF orientation, stripped of all metadata (camera, GPS location), at most 2200 px wide,
// and kept in a few smaller widths so that a school's site can offer srcset to 3G phones.
// Pictures are re-encoded a few at a time, service-wide: many uploads at once wait their turn
// instead of each holding a decoded photo in memory.
import { randomBytes } from 'node:crypto'
import { rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import type { JpegOptions, Metadata, OutputInfo, Sharp } from 'sharp'
import { JobQueue } from '../core/queue.js'

export { JobQueue }

// Every picture is read once; libvips' own cache of operations would only hold their memory.
// Two threads per picture: with one per core, each thread's memory pool stays behind after it.
sharp.cache(false)
sharp.concurrency(2)

/**
 * Pictures re-encoded at the same moment, in 12 MP landscape photos (each holds some 60 MB while
 * it is worked on; see `weightOf`).
 */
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
export async function encodeImage(input: Buffer | string): Promise<EncodedImage> {
  let meta: Metadata
  try {
    // The header alone: how large the upright picture will be, and so what it weighs in memory.
    meta = await sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' }).metadata()
  } catch (e) {
    throw new ImageDecodeError((e as Error).message)
  }
  return queue.run(() => encodeNow(input, meta), weightOf(meta))
}

/**
 * What a picture weighs in the queue: the pixels it is worked on at, against a 12 MP landscape
 * photo's (2200×1650). Taken upright, the same photo is 2200×2933 and holds 1.8 times as much:
 * it is worked on alone, where two landscape ones go together.
 */
export function weightOf(meta: Pick<Metadata, 'width' | 'height' | 'orientation'>): number {
  const quarter = (meta.orientation ?? 1) >= 5
  const w = (quarter ? meta.height : meta.width) ?? MAX_WIDTH
  const h = (quarter ? meta.width : meta.height) ?? MAX_WIDTH
  const scale = Math.min(1, MAX_WIDTH / w)
  return (w * scale * (h * scale)) / (MAX_WIDTH * 1650)
}

/**
 * The widths a phone on the site loads (480, 960) go through mozjpeg, whose smaller files are
 * worth its cost at that size; the large ones (1600 and the main picture, opened one at a time)
 * through libjpeg-turbo with optimised Huffman tables, at about a quarter of mozjpeg's time.
 */
const jpegOf = (w: number): JpegOptions => (w <= 960 ? { quality: 82, mozjpeg: true } : { quality: 82, optimiseCoding: true })

async function encodeNow(input: Buffer | string, meta: Metadata): Promise<EncodedImage> {
  // The decoded, resized pixels go to a file in the picture library's own format (beside the
  // upload, or in the system's temporary folder) and each width is encoded from it. The library
  // maps that file and lets go of it the moment a width is done; pixels held in a buffer of
  // ours would stay until the garbage collector ran, which with large buffers and little other
  // work can be several photos later.
  const pixels = `${typeof input === 'string' ? input : join(tmpdir(), `kovira-picture-${randomBytes(8).toString('hex')}`)}.${randomBytes(4).toString('hex')}.v`
  try {
    let info: OutputInfo
    try {
      // A phone's photo mostly carries an sRGB profile: turning sRGB into sRGB changes no colour
      // and doubles the work, so only another profile (Display P3, Adobe RGB) is applied.
      const src = sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error', ignoreIcc: isSrgb(meta.icc) })
      info = await uprightPixels(src, meta.orientation ?? 1, pixels)
    } catch (e) {
      throw notWritten(e) ?? new ImageDecodeError((e as Error).message)
    }
    // Already sRGB and without its orientation to apply: the file's copy of the source's
    // metadata is not read again.
    const load = () => sharp(pixels, { ignoreIcc: true, limitInputPixels: MAX_INPUT_PIXELS })
    // A PNG may carry an alpha channel that is fully opaque; such a picture is stored as JPEG.
    const alpha = meta.hasAlpha === true && (info.channels === 4 || info.channels === 2) && !(await load().stats()).isOpaque
    const { width, height, channels } = info
    const ext = alpha ? 'webp' : 'jpg'
    const encode = (w: number): Promise<Buffer> => {
      let img = load()
      if (w < width) img = img.resize({ width: w })
      if (!alpha && channels === 4) img = img.flatten({ background: '#ffffff' })
      return alpha ? img.webp({ quality: 84, alphaQuality: 90 }).toBuffer() : img.jpeg(jpegOf(w)).toBuffer()
    }
    // One width after another: each encoder holds its own buffers while it works. A width at or
    // above the picture's own is the main picture itself; no need to encode it twice.
    const data = await encode(width)
    const rest: Buffer[] = []
    for (const w of VARIANT_WIDTHS) rest.push(w < width ? await encode(w) : data)
    return {
      ext,
      width,
      height,
      data,
      variants: VARIANT_WIDTHS.map((w, i) => ({ width: w, data: rest[i]! })),
    }
  } finally {
    await rm(pixels, { force: true })
  }
}

/**
 * Writes the picture's pixels to `file`, upright and at most MAX_WIDTH wide, and answers their
 * size. Turning a picture by its EXIF orientation needs all of it at once, so a phone photo
 * stored sideways (as every photo taken upright is) is made smaller first, as it streams from
 * its file, into a file of its own, and turned from there: the library reads a file it maps
 * in any order without a copy, so a 12 MP photo never holds the 36 MB of its decoded pixels,
 * nor two copies of the smaller ones, while it is turned.
 */
async function uprightPixels(src: Sharp, orientation: number, file: string): Promise<OutputInfo> {
  const [angle, mirror] = TURNS[orientation] ?? [0, false]
  // Turned a quarter (5–8), the stored height becomes the upright width.
  const quarter = orientation >= 5 && orientation <= 8
  const small = src.resize(quarter ? { height: MAX_WIDTH, withoutEnlargement: true } : { width: MAX_WIDTH, withoutEnlargement: true }).toColourspace('srgb')
  if (!angle && !mirror) return small.toFile(file)
  const sideways = `${file}.sideways.v`
  try {
    await small.toFile(sideways)
    let img = sharp(sideways, { ignoreIcc: true, limitInputPixels: MAX_INPUT_PIXELS })
    if (angle) img = img.rotate(angle)
    if (mirror) img = img.flop()
    return await img.toFile(file)
  } finally {
    await rm(sideways, { force: true })
  }
}

/**
 * The error of a failure to write the pixels' own file, which is not the picture's fault: a
 * full disk (code ENOSPC, as the upload's own files) or another write error. Null for the rest.
 */
function notWritten(e: unknown): Error | null {
  const message = (e as Error).message ?? ''
  if (/no space left on device/i.test(message)) return Object.assign(new Error(message), { code: 'ENOSPC' })
  return /unable to write|for writing|write failed/i.test(message) ? new Error(message) : null
}

/** Whether an embedded ICC profile is an sRGB one (its description says so, in ASCII or UTF-16). */
export function isSrgb(icc: Buffer | undefined): boolean {
  return icc !== undefined && (icc.includes('sRGB', 0, 'latin1') || icc.includes('s\0R\0G\0B', 0, 'latin1'))
}

const TURNS: Record<number, [number, boolean]> = {
  2: [0, true],
  3: [180, false],
  4: [180, true],
  5: [270, true],
  6: [90, false],
  7: [90, true],
  8: [270, false],
}
