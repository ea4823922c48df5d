// Uploads done safely: what a phone photo becomes, what is refused by its bytes or its size, and
// that no request leaves a row without its file or a file without its row.
import { purgeTrash, UNDO_MS } from '../src/api/trash.js'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../src/app.js'
import { readConfig } from '../src/config.js'
import { DiskStorage } from '../src/files/storage.js'
import { VARIANT_WIDTHS } from '../src/files/images.js'
import { ENGINE, call, makeTestApp, signup, type TestApp } from './helpers.js'
import { filesOf, multipartBody, upload } from './upload-helpers.js'
import { uploadTempDir } from '../src/files/upload.js'
import * as FM from '../src/files/messages.js'
import { hasGps, HTML_BYTES, PDF_BYTES, phonePhoto, smallJpeg, SVG_BYTES } from './fixtures.js'

/**
 * Sends real multipart requests to an in-process app, then compares the answers, the row counts
 * and the files on disk. One app and one signed-up school are shared by most tests, so rows and
 * files pile up from test to test; that is why a test records the state at its own start and
 * compares against it instead of expecting fixed totals. The failing-store test puts a second app
 * on the same database and directory, while the budget test starts an app of its own.
 */
let t: TestApp
let token: string
let schoolId: number
beforeAll(async () => {
  t = await makeTestApp()
  token = (await signup(t.app)).token
  schoolId = (await call(t.app, 'GET', '/me', { token })).json().school.id
})
afterAll(async () => {
  await t.close()
})

/**
 * Cuts a file URL down to its storage key, the form filesOf returns: /files/schools/5/a.jpg
 * becomes schools/5/a.jpg.
 */
const keyOf = (url: string) => url.slice(url.indexOf('/files/') + '/files/'.length)
const rowCounts = async () => {
  // The number type argument only informs the compiler; a database driver may hand a count back as
  // a string, so Number() settles it before counts are compared.
  const n = async (table: 'people' | 'notices' | 'documents' | 'gallery_items' | 'sliders' | 'speeches' | 'pages') =>
    Number(
      (
        await t.app.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('school_id', '=', schoolId)
          .executeTakeFirstOrThrow()
      ).n,
    )
  // Counts come back in the order of this list, so two calls can be compared position by position.
  return Promise.all((['people', 'notices', 'documents', 'gallery_items', 'sliders', 'speeches', 'pages'] as const).map(n))
}

describe(`a phone photo (${ENGINE})`, () => {
  it('comes back upright, at most 2200 px wide, without GPS, in every width', async () => {
    const res = await upload(t.app, '/people', token, { kind: 'teacher', name: 'ছবিসহ শিক্ষক' }, [
      { field: 'photo', data: await phonePhoto(), filename: 'IMG_20250714_101500.jpg' },
    ])
    expect(res.statusCode).toBe(201)
    const key = keyOf(res.json().photo_url)
    // Fetched without a token: stored pictures are served to callers who are not signed in.
    const served = await t.app.inject({ url: `/files/${key}` })
    expect(served.headers['content-type']).toBe('image/jpeg')
    const meta = await sharp(served.rawPayload).metadata()
    expect(meta.width).toBeLessThanOrEqual(2200)
    expect(meta.height!).toBeGreaterThan(meta.width!) // the phone was held upright
    expect(meta.exif).toBeUndefined()
    // Searches the raw bytes, so the text would be found even outside the metadata that sharp
    // reports.
    expect(served.rawPayload.includes(Buffer.from('Walton'))).toBe(false)
    expect(hasGps(served.rawPayload)).toBe(false)
    const stem = key.replace(/\.jpg$/, '')
    // The main file and each variant share a stem: for a width of 400, a.jpg would have a-400.jpg
    // beside it. arrayContaining allows other files of the school to be there too.
    expect(filesOf(t.dataDir, schoolId)).toEqual(expect.arrayContaining([key, ...VARIANT_WIDTHS.map((w) => `${stem}-${w}.jpg`)]))
    for (const w of VARIANT_WIDTHS) {
      const v = await t.app.inject({ url: `/files/${stem}-${w}.jpg` })
      expect((await sharp(v.rawPayload).metadata()).width).toBe(w)
    }
  })
})

describe(`refused uploads (${ENGINE})`, () => {
  const MB = 1024 * 1024
  // A JPEG's opening bytes and then 16 MB of zeros: recognised as a picture, over the 15 MB limit,
  // but not decodable. Expecting 413 shows that size is judged before decoding; the short broken
  // JPEG below starts with the same four bytes and gets 422.
  const bigJpeg = () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(16 * MB)])
  // 21 MB behind a PDF header, just past the PDF limit of 20 MB. On a notice the limit therefore
  // depends on the kind of file found, since a 16 MB picture is refused there as well.
  const bigPdf = () => Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(21 * MB)])
  const teacher = { kind: 'teacher', name: 'করিম' }
  const notice = { title: 'নোটিশ', body: '', date: '2025-07-14', pinned: '0' }

  // The data column holds functions, so the large buffers are built only when their row runs and
  // not while the tests are being collected.
  it.each([
    ['a PDF named .jpg as a photo', '/people', teacher, 'photo', () => PDF_BYTES, 'photo.jpg', 422],
    ['an SVG as a photo', '/people', teacher, 'photo', () => SVG_BYTES, 'logo.svg', 422],
    ['HTML named .jpg as a photo', '/people', teacher, 'photo', () => HTML_BYTES, 'x.jpg', 422],
    ['an SVG as a school logo', '/school/image/logo', {}, 'file', () => SVG_BYTES, 'logo.svg', 422],
    ['HTML named .pdf on a notice', '/notices', notice, 'file', () => HTML_BYTES, 'notice.pdf', 422],
    ['an SVG on a document', '/documents', { key: 'syllabus', title: 'সিলেবাস' }, 'file', () => SVG_BYTES, 'a.svg', 422],
    ['a photo over 15 MB', '/people', teacher, 'photo', bigJpeg, 'big.jpg', 413],
    ['a picture over 15 MB on a notice', '/notices', notice, 'file', bigJpeg, 'big.jpg', 413],
    ['a PDF over 20 MB on a notice', '/notices', notice, 'file', bigPdf, 'big.pdf', 413],
    ['a broken JPEG', '/sliders', {}, 'file', () => Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]), 'x.jpg', 422],
  ])('%s is refused in Bengali and nothing is kept', async (_name, path, fields, field, data, filename, status) => {
    const [rowsBefore, filesBefore] = [await rowCounts(), filesOf(t.dataDir, schoolId)]
    const res = await upload(t.app, path, token, fields as Record<string, string>, [{ field, data: data(), filename }])
    expect(res.statusCode).toBe(status)
    const body = res.json()
    // One character from the Unicode Bengali block is enough to pass; the exact wording is left
    // free.
    expect(body.error).toMatch(/[\u0980-\u09FF]/)
    // The message is expected twice, once as the general error and once under the name of the
    // field that carried the file.
    expect(body.fields[field]).toBe(body.error)
    expect(await rowCounts()).toEqual(rowsBefore)
    expect(filesOf(t.dataDir, schoolId)).toEqual(filesBefore)
  })

  it('refuses a whole gallery upload when one of its files is not a picture', async () => {
    const [rowsBefore, filesBefore] = [await rowCounts(), filesOf(t.dataDir, schoolId)]
    // The good picture comes first, so it may already have been handled when the SVG is refused;
    // it must not survive on its own.
    const res = await upload(t.app, '/gallery', token, { kind: 'photos' }, [
      { field: 'files', data: await smallJpeg() },
      { field: 'files', data: SVG_BYTES },
    ])
    expect(res.statusCode).toBe(422)
    expect(await rowCounts()).toEqual(rowsBefore)
    expect(filesOf(t.dataDir, schoolId)).toEqual(filesBefore)
  })

  it('refuses more than 30 pictures in one upload', async () => {
    // One tiny picture repeated 31 times, one more than allowed, so that the number of files and
    // not their size causes the refusal.
    const one = await smallJpeg(64, 64)
    const res = await upload(
      t.app,
      '/gallery',
      token,
      { kind: 'photos' },
      Array.from({ length: 31 }, () => ({ field: 'files', data: one })),
    )
    expect(res.statusCode).toBe(413)
    // The Bengali digits read 30: the message has to name the limit.
    expect(res.json().error).toMatch(/৩০/)
  })
})

describe(`replacing and deleting (${ENGINE})`, () => {
  it('removes the old picture with all its widths when replaced, and every file when deleted', async () => {
    // Files left by earlier tests are in this list, so what this test adds is found by filtering
    // them out.
    const before = filesOf(t.dataDir, schoolId)
    const p = (await upload(t.app, '/people', token, { kind: 'staff', name: 'রহিম' }, [{ field: 'photo', data: await smallJpeg() }])).json()
    const first = filesOf(t.dataDir, schoolId).filter((k) => !before.includes(k))
    expect(first).toHaveLength(1 + VARIANT_WIDTHS.length)

    await upload(t.app, `/people/${p.id}`, token, { kind: 'staff', name: 'রহিম' }, [{ field: 'photo', data: await smallJpeg(500, 500) }])
    const second = filesOf(t.dataDir, schoolId).filter((k) => !before.includes(k))
    expect(second).toHaveLength(1 + VARIANT_WIDTHS.length)
    // A replacement must get new keys and not overwrite the old ones, so no key of the first photo
    // may appear among the second's.
    expect(second.some((k) => first.includes(k))).toBe(false)

    await call(t.app, 'DELETE', `/people/${p.id}`, { token })
    // Kept while the delete can be undone, then removed.
    expect(filesOf(t.dataDir, schoolId)).toEqual([...before, ...second].sort())
    // Moves the test clock one second past the undo period, without real waiting. purgeTrash takes
    // the current time as an argument, so it has to be called after the clock has moved.
    t.clock.advance(UNDO_MS + 1000)
    await purgeTrash(t.app.db, t.app.storage, t.clock())
    expect(filesOf(t.dataDir, schoolId)).toEqual(before)
  })

  it('removes a notice’s PDF when a picture replaces it, and the picture when the notice is deleted', async () => {
    const before = filesOf(t.dataDir, schoolId)
    const n = (await upload(t.app, '/notices', token, { title: 'ক', body: '', date: '2025-07-14', pinned: '0' }, [{ field: 'file', data: PDF_BYTES }])).json()
    // A PDF adds exactly one file, with no width variants. The joined list is sorted again because
    // filesOf returns sorted keys.
    expect(filesOf(t.dataDir, schoolId)).toEqual([...before, keyOf(n.file)].sort())
    const m = (
      await upload(t.app, `/notices/${n.id}`, token, { title: 'ক', body: '', date: '2025-07-14', pinned: '0' }, [{ field: 'file', data: await smallJpeg() }])
    ).json()
    // A replaced file goes at once, unlike a deleted notice's file, which is checked only after
    // the undo period and a purge.
    expect(filesOf(t.dataDir, schoolId)).not.toContain(keyOf(n.file))
    expect(filesOf(t.dataDir, schoolId)).toContain(keyOf(m.file))
    await call(t.app, 'DELETE', `/notices/${n.id}`, { token })
    t.clock.advance(UNDO_MS + 1000)
    await purgeTrash(t.app.db, t.app.storage, t.clock())
    expect(filesOf(t.dataDir, schoolId)).toEqual(before)
  })
})

describe(`a store that fails halfway (${ENGINE})`, () => {
  it('leaves neither a row nor any of the files already written', async () => {
    // The database of the shared test app, a store that refuses its third write.
    class FlakyStorage extends DiskStorage {
      puts = 0
      override async put(key: string, data: Buffer): Promise<void> {
        // The counter rises before the test, so the third call throws without writing while the
        // first two have really reached the disk. Those two files are what the app must clean up.
        if (++this.puts === 3) throw new Error('disk full')
        return super.put(key, data)
      }
    }
    const storage = new FlakyStorage(join(t.dataDir, 'files'))
    // Sharing the database lets the existing token work here and lets rowCounts see any row this
    // app leaves. The store's root is the same files directory that filesOf reads.
    const app = buildApp(readConfig({ DATA_DIR: t.dataDir, LOG_LEVEL: 'silent', PORT: '8080' }), { db: t.app.db, storage, clock: t.clock })
    await app.ready()
    try {
      const [rowsBefore, filesBefore] = [await rowCounts(), filesOf(t.dataDir, schoolId)]
      const res = await upload(app, '/sliders', token, {}, [{ field: 'file', data: await smallJpeg() }])
      expect(res.statusCode).toBe(500)
      expect(res.json().error).toMatch(/[\u0980-\u09FF]/)
      // Exactly three shows that the failure came after two successful writes and that no further
      // write was tried.
      expect(storage.puts).toBe(3)
      expect(await rowCounts()).toEqual(rowsBefore)
      expect(filesOf(t.dataDir, schoolId)).toEqual(filesBefore)
    } finally {
      await app.close()
    }
  })
})

describe(`uploads held on disk and within budgets (${ENGINE})`, () => {
  const tempFiles = (dir: string) => {
    try {
      // Throws when the directory does not exist, which counts as holding no temporary files.
      return readdirSync(uploadTempDir(dir))
    } catch {
      return []
    }
  }
  /** A multipart body sent as a stream, so that no Content-Length tells its size beforehand. */
  const streamed = (path: string, tok: string, files: { field: string; data: Buffer }[]) => {
    // The body is cut at byte 1000 below, so the file's data is spread over two chunks of the
    // stream.
    const { body, contentType } = multipartBody({}, files)
    return t.app.inject({
      method: 'POST',
      url: `/api/v1${path}`,
      headers: { authorization: `Bearer ${tok}`, 'content-type': contentType },
      payload: Readable.from([body.subarray(0, 1000), body.subarray(1000)]),
    })
  }

  it('refuses a too-big picture as its bytes arrive, and leaves no temporary file or held byte', async () => {
    // A genuine JPEG followed by 16 MB of filler, so it is refused for its size and not for its
    // kind.
    const big = Buffer.concat([await smallJpeg(), Buffer.alloc(16 * 1024 * 1024, 7)])
    const res = await streamed('/sliders', token, [{ field: 'file', data: big }])
    expect(res.statusCode).toBe(413)
    expect(res.json().fields).toEqual({ file: FM.PICTURE_TOO_BIG })
    // Clean-up may finish after the answer has been sent, so this retries until no temporary file
    // is left and the budget is back to zero.
    await vi.waitFor(() => expect([tempFiles(t.dataDir), t.app.uploadBudget.inFlight]).toEqual([[], 0]))
    const ok = await streamed('/sliders', token, [{ field: 'file', data: await smallJpeg() }])
    expect(ok.statusCode).toBe(201)
    await vi.waitFor(() => expect([tempFiles(t.dataDir), t.app.uploadBudget.inFlight]).toEqual([[], 0]))
  })

  it('answers "try again shortly" beyond the budget of the process or of one school, and nothing is stored', async () => {
    // Budgets of 3 MB for the process and 2 MB per school, small enough for modest files to
    // exceed. A separate app keeps them away from the other tests.
    const small = await makeTestApp({ env: { UPLOAD_MB_IN_FLIGHT: '3', UPLOAD_MB_PER_SCHOOL: '2' } })
    try {
      const s = await signup(small.app)
      // A little over 2.5 MB: above the school's 2 MB but within the process's 3 MB, so the
      // school's own budget must be the one that refuses, with 429.
      const picture = Buffer.concat([await smallJpeg(), Buffer.alloc(2.5 * 1024 * 1024, 1)])
      const school = await upload(small.app, '/sliders', s.token, {}, [{ field: 'file', data: picture }])
      expect(school.statusCode).toBe(429)
      expect(school.json()).toEqual({ error: FM.SCHOOL_UPLOADS_BUSY })
      // Another school's upload holding 1.8 of the process's 3 MB: a 1.5 MB upload waits its turn.
      expect(small.app.uploadBudget.take(999_999, 1.8 * 1024 * 1024)).toBe('ok')
      // About 1.5 MB fits the school's 2 MB, but with the 1.8 MB already held it makes 3.3 of 3
      // MB, so the process budget refuses with 503.
      const part = Buffer.concat([await smallJpeg(), Buffer.alloc(1.5 * 1024 * 1024, 1)])
      const refused = await upload(small.app, '/gallery', s.token, { kind: 'events' }, [{ field: 'files', data: part }])
      expect(refused.statusCode).toBe(503)
      expect(refused.json()).toEqual({ error: FM.UPLOADS_BUSY })
      // Must return the same amount that was taken, or inFlight would never reach the zero awaited
      // at the end.
      small.app.uploadBudget.give(999_999, 1.8 * 1024 * 1024)
      expect((await upload(small.app, '/gallery', s.token, { kind: 'events' }, [{ field: 'files', data: await smallJpeg() }])).statusCode).toBe(201)
      await vi.waitFor(() => expect([tempFiles(small.dataDir), small.app.uploadBudget.inFlight]).toEqual([[], 0]))
    } finally {
      await small.close()
    }
  })
})
