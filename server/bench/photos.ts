// The photo pipeline's part of the benchmark: a 12 MP phone photo (a library photo enlarged to
// 4000×3000 with a sensor's grain, saved as a phone saves it), re-encoded on one core, and many
// of them uploaded at once to a running service whose memory is watched meanwhile.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import sharp from 'sharp'

const PHOTOS = resolve(import.meta.dirname, '..', 'static', 'photos')

/**
 * A 4000×3000 JPEG as a phone camera writes it (quality 92). `grain` is the sensor noise's
 * spread: a dim indoor shot from a cheap phone has more, and its file is larger (±7 gives some
 * 2.3 MB, ±12 at quality 93 the 3.8 MB of such a photo). `orientation`, an EXIF turn to keep.
 */
export async function phonePhoto(from = 'students-2', grain = 7, quality = 92, orientation?: number): Promise<Buffer> {
  const big = await sharp(readFileSync(resolve(PHOTOS, `${from}.jpg`)))
    .resize(4000, 3000, { fit: 'cover' })
    .raw()
    .toBuffer({ resolveWithObject: true })
  const d = big.data
  let seed = 7
  for (let i = 0; i < d.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff
    d[i] = Math.max(0, Math.min(255, d[i]! + ((seed >> 16) % (2 * grain + 1)) - grain))
  }
  const img = sharp(d, { raw: big.info })
  // A photo taken upright is stored sideways with an EXIF turn (6), as phone cameras do.
  return (orientation ? img.withMetadata({ orientation }) : img).jpeg({ quality }).toBuffer()
}

/** Resident memory of a process, in bytes (Linux). */
export function rssOf(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  return m ? Number(m[1]) * 1024 : 0
}

export interface Uploads {
  /** Each request's time, ms, in order of finishing. */
  times: number[]
  /** Highest resident memory of the service while they ran, and before. */
  peakRss: number
  baseRss: number
}

/** `clients` requests at once, each a gallery upload of `perRequest` copies of `photo`. */
export async function uploadAtOnce(base: string, pid: number, photo: Buffer, clients: number, perRequest = 1): Promise<Uploads> {
  const token = await signupToken(base, 'photos')
  const baseRss = rssOf(pid)
  let peakRss = baseRss
  const watch = setInterval(() => {
    peakRss = Math.max(peakRss, rssOf(pid))
  }, 25)
  const times: number[] = []
  try {
    await Promise.all(
      Array.from({ length: clients }, async () => {
        const f = new FormData()
        f.append('kind', 'photos')
        for (let i = 0; i < perRequest; i++) f.append('files', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), `IMG_${i}.jpg`)
        const t = performance.now()
        const r = await fetch(`${base}/api/v1/gallery`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}` },
          body: f,
          signal: AbortSignal.timeout(300_000),
        })
        const text = await r.text()
        if (!r.ok) throw new Error(`gallery upload: ${r.status} ${text}`)
        times.push(performance.now() - t)
      }),
    )
  } finally {
    clearInterval(watch)
  }
  peakRss = Math.max(peakRss, rssOf(pid))
  return { times, peakRss, baseRss }
}

let signups = 0

/** A new school signed up through the API, for a part of the bench of its own; its token. */
export async function signupToken(base: string, slugPrefix: string): Promise<string> {
  signups += 1
  const stamp = String(Date.now() + signups)
  const signup = await fetch(`${base}/api/v1/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      name_bn: 'ছবির বিদ্যালয়',
      name_en: 'Photo School',
      kind: 'school',
      eiin: '118255',
      district: 'বগুড়া',
      color: 'board',
      template: 'promito',
      slug: `${slugPrefix}-${stamp.slice(-6)}`,
      phone: `017${stamp.slice(-8)}`,
      password: 'demo-pass-2025',
      your_name: 'মোঃ আবদুর রহিম',
    }),
  })
  if (!signup.ok) throw new Error(`signup: ${signup.status} ${await signup.text()}`)
  return ((await signup.json()) as { token: string }).token
}
