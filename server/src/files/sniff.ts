// Decides what an uploaded file is from its first bytes. The name and the Content-Type a phone
// sends are ignored: a PDF renamed .jpg is a PDF, and HTML or SVG (which a browser would run as
// a page on our origin) is nothing we accept.

export type Sniffed =
  { kind: 'image'; mime: 'image/jpeg' | 'image/png' | 'image/webp'; ext: 'jpg' | 'png' | 'webp' } | { kind: 'pdf'; mime: 'application/pdf'; ext: 'pdf' }

function startsWith(data: Buffer, bytes: number[], offset = 0): boolean {
  if (data.length < offset + bytes.length) return false
  return bytes.every((b, i) => data[offset + i] === b)
}

const ascii = (s: string): number[] => [...s].map((c) => c.charCodeAt(0))

export function sniff(data: Buffer): Sniffed | null {
  if (startsWith(data, [0xff, 0xd8, 0xff])) return { kind: 'image', mime: 'image/jpeg', ext: 'jpg' }
  if (startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) {
    return { kind: 'image', mime: 'image/png', ext: 'png' }
  }
  if (startsWith(data, ascii('RIFF')) && startsWith(data, ascii('WEBP'), 8)) {
    return { kind: 'image', mime: 'image/webp', ext: 'webp' }
  }
  if (startsWith(data, ascii('%PDF-'))) return { kind: 'pdf', mime: 'application/pdf', ext: 'pdf' }
  return null
}

/** Content-Type of a stored file, from the extension the service gave its key. */
export function mimeOfKey(key: string): string | null {
  const ext = /\.([a-z0-9]+)$/.exec(key)?.[1]
  switch (ext) {
    case 'jpg':
      return 'image/jpeg'
    case 'png':
      return 'image/png'
    case 'webp':
      return 'image/webp'
    case 'pdf':
      return 'application/pdf'
    default:
      return null
  }
}
