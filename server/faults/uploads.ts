// Parallel uploads of phone-camera pictures from six schools at once (8 × ~14 MB each), with the
// service's peak resident memory: uploads go to temporary files and the bytes in flight are capped,
// so memory stays bounded and what does not fit is answered "try again shortly", never a crash.
import { randomBytes } from 'node:crypto'
import sharp from 'sharp'
import { startService } from '../bench/stage.js'
import { api, http, multipart, rssMb, sleep, type Row } from './lib.js'

export async function parallelUploads(): Promise<Row[]> {
  const picture = await sharp({ create: { width: 5000, height: 3750, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 50 } } })
    .jpeg({ quality: 90 })
    .toBuffer()
  const stage = await startService({ seed: false })
  try {
    const port = stage.port
    const pid = stage.child.pid!
    const tokens: string[] = []
    for (let i = 0; i < 6; i++) {
      const r = await api(port, 'POST', '/auth/signup', {
        name_bn: 'ছবি পরীক্ষা বিদ্যালয়',
        name_en: 'Upload Test School',
        kind: 'school',
        eiin: String(310000 + i),
        district: 'ঢাকা',
        slogan: '',
        color: 'board',
        template: 'promito',
        slug: `upload-${i}`,
        phone: `0171000${String(8000 + i)}`,
        password: 'upload-pass-2025',
        your_name: 'শিক্ষক',
      })
      if (r.status !== 200) throw new Error(`signup ${r.status}`)
      tokens.push(r.json.token)
    }
    // The peak resident memory while `run` goes on, sampled every 50 ms.
    const peakDuring = async <T>(run: () => Promise<T>): Promise<{ before: number; peak: number; got: T }> => {
      const before = rssMb(pid).now
      let peak = before
      let sampling = true
      const sampler = (async () => {
        while (sampling) {
          peak = Math.max(peak, rssMb(pid).now)
          await sleep(50)
        }
      })()
      const got = await run()
      sampling = false
      await sampler
      return { before, peak, got }
    }
    const send = (form: { body: Buffer; type: string }) =>
      Promise.all(
        tokens.map((token) =>
          http(port, 'POST', '/api/v1/gallery', {
            headers: { authorization: `Bearer ${token}`, 'content-type': form.type, accept: 'application/json' },
            body: form.body,
            timeoutMs: 180_000,
          }).catch((e: Error) => ({ status: 0, body: Buffer.from(e.message), headers: {} })),
        ),
      )
    // First what receiving costs: parts that start like a JPEG but are noise, refused once they
    // have arrived whole on disk; then real pictures, which are re-encoded too.
    const noise = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(picture.length)])
    const received = await peakDuring(() =>
      send(
        multipart(
          { kind: 'events' },
          Array.from({ length: 8 }, () => ({ field: 'files', data: noise })),
        ),
      ),
    )
    const form = multipart(
      { kind: 'events' },
      Array.from({ length: 8 }, () => ({ field: 'files', data: picture })),
    )
    const t0 = Date.now()
    const { before, peak, got: answers } = await peakDuring(() => send(form))
    const seconds = ((Date.now() - t0) / 1000).toFixed(1)
    const alive = (await http(port, 'GET', '/api/v1/meta')).status === 200
    const codes = answers.map((a) => a.status)
    const count = (s: number) => codes.filter((c) => c === s).length
    const clear = answers.every((a) => a.status === 201 || ((a.status === 503 || a.status === 429) && /[\u0980-\u09FF]/.test(a.body.toString())))
    return [
      {
        scenario: 'parallel uploads',
        measure: `6 schools × 8 pictures of ${(picture.length / 1048576).toFixed(1)} MB at once`,
        result: `${count(201)} × 201, ${count(503)} × 503 "try again shortly", ${count(429)} × 429; ${seconds} s`,
        ok: clear && alive,
      },
      {
        scenario: 'parallel uploads',
        measure: 'resident memory, receiving only (noise refused after arriving)',
        result: `${received.before} MB → ${received.peak} MB`,
        ok: alive && received.peak - received.before < 150,
      },
      {
        scenario: 'parallel uploads',
        measure: 'resident memory, receiving and re-encoding',
        result: `${before} MB → ${peak} MB`,
        ok: alive && peak - before < 600,
      },
    ]
  } finally {
    await stage.stop()
  }
}
