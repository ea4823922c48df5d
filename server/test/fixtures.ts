// Files the upload tests send: a real phone photo's shape, a PDF, and what must be refused.
import sharp from 'sharp'

export const PDF_BYTES = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
)
export const SVG_BYTES = Buffer.from('<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')
export const HTML_BYTES = Buffer.from('<!doctype html><html><body><script>alert(document.cookie)</script></body></html>')

let cached: Buffer | null = null

/**
 * What a phone camera sends: 4000×3000 pixels stored landscape with EXIF orientation 6 (the
 * phone was held upright), camera make and GPS position. The stored bottom-left corner is
 * painted red: after turning upright it is the top-left.
 */
export async function phonePhoto(): Promise<Buffer> {
  if (cached) return cached
  const red = await sharp({ create: { width: 400, height: 400, channels: 3, background: '#e02020' } })
    .png()
    .toBuffer()
  cached = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#3a6ea5' } })
    .composite([{ input: red, left: 0, top: 2600 }])
    .jpeg({ quality: 85 })
    .withExif({
      IFD0: { Make: 'Walton', Model: 'Primo', Orientation: '6' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '23/1 48/1 3/1', GPSLongitudeRef: 'E', GPSLongitude: '90/1 24/1 4/1' },
    })
    .withMetadata({ orientation: 6 })
    .toBuffer()
  return cached
}

/** Whether an EXIF block carries the GPS directory (tag 0x8825), in either byte order. */
export function hasGps(exif: Buffer): boolean {
  return exif.includes(Buffer.from([0x88, 0x25])) || exif.includes(Buffer.from([0x25, 0x88]))
}

/** A small real JPEG picture. */
export async function smallJpeg(width = 800, height = 600, color = '#2f7d5b'): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: color } })
    .jpeg()
    .toBuffer()
}
