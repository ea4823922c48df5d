// A big school for the benchmark, filled through the API as a big real one is after years of
// use: hundreds of teachers (each with a photo), staff, a full committee, two thousand notices
// over six years (some with a last day, so there is an archive), two hundred documents and
// hundreds of gallery photos.
import sharp from 'sharp'

async function form(
  base: string,
  token: string | null,
  path: string,
  fields: Record<string, string>,
  files: Buffer[] = [],
  field = 'files',
  json = false,
): Promise<unknown> {
  let body: FormData | string
  const headers: Record<string, string> = { accept: 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) }
  if (json) {
    body = JSON.stringify(fields)
    headers['content-type'] = 'application/json'
  } else {
    const f = new FormData()
    for (const [k, v] of Object.entries(fields)) f.append(k, v)
    files.forEach((d, i) => f.append(field, new Blob([new Uint8Array(d)], { type: 'image/jpeg' }), `p${i}.jpg`))
    body = f
  }
  const r = await fetch(`${base}/api/v1${path}`, { method: 'POST', headers, body })
  const text = await r.text()
  if (!r.ok) throw new Error(`POST ${path} → ${r.status}: ${text}`)
  return text ? JSON.parse(text) : null
}

const tiny = (hue: number) =>
  sharp({ create: { width: 640, height: 480, channels: 3, background: { r: 40 + (hue % 180), g: 90, b: 200 - (hue % 150) } } })
    .jpeg({ quality: 80 })
    .toBuffer()

export interface Big {
  slug: string
  teachers: number
  staff: number
  committee: number
  photos: number
  notices: number
  documents: number
}

const NOTICE_YEARS = 6
const DOC_KEYS = ['class_routine', 'exam_routine', 'syllabus', 'results', 'academic_calendar', 'forms', 'circulars']

export async function seedBig(base: string, o: { teachers: number; photos: number; notices: number; documents: number }): Promise<Big> {
  const slug = `big-${Date.now() % 1_000_000}`
  const { token } = (await form(
    base,
    null,
    '/auth/signup',
    {
      name_bn: 'বড় আদর্শ উচ্চ বিদ্যালয় ও কলেজ',
      name_en: 'Boro Adarsha High School and College',
      kind: 'school',
      eiin: '118256',
      district: 'ঢাকা',
      color: 'board',
      template: 'promito',
      slug,
      phone: `019${String(Date.now()).slice(-8)}`,
      password: 'demo-pass-2025',
      your_name: 'মোঃ আবদুর রহিম',
    },
    [],
    '',
    true,
  )) as { token: string }
  const face = await tiny(3)
  const staff = 60
  const committee = 20
  const people: [string, number][] = [
    ['teacher', o.teachers],
    ['staff', staff],
    ['committee', committee],
  ]
  for (const [kind, n] of people) {
    for (let i = 0; i < n; i++) {
      await form(
        base,
        token,
        '/people',
        {
          kind,
          name: `মোঃ শিক্ষক নম্বর ${i + 1}`,
          designation: i === 0 ? 'প্রধান শিক্ষক' : 'সহকারী শিক্ষক',
          subject: 'পদার্থবিজ্ঞান',
          phone: `0171${String(1000000 + i).slice(0, 7)}`,
        },
        kind === 'committee' ? [] : [face],
        'photo',
      )
    }
  }
  // Written a few at a time, as several phones of one school would.
  const thisYear = new Date().getUTCFullYear()
  const day = (i: number) => {
    const year = thisYear - NOTICE_YEARS + (i % NOTICE_YEARS)
    return `${year}-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`
  }
  await inTurns(o.notices, 8, (i) =>
    form(base, token, '/notices', {
      title: `নোটিশ নম্বর ${i + 1}: পরীক্ষার সময়সূচি`,
      body: 'বিস্তারিত নোটিশে দেখুন।',
      date: day(i),
      // One notice in five had a last day that is over: the board's archive.
      ...(i % 5 === 4 ? { last_day: day(i) } : {}),
      pinned: i < 2 ? '1' : '0',
    }),
  )
  await inTurns(o.documents, 8, (i) =>
    form(base, token, '/documents', {
      key: DOC_KEYS[i % DOC_KEYS.length]!,
      title: `নথি নম্বর ${i + 1}: ${thisYear} সালের তালিকা`,
      url: `https://example.com/docs/${i + 1}.pdf`,
      date: day(i),
    }),
  )
  const pictures = await Promise.all(Array.from({ length: 30 }, (_, i) => tiny(i * 7)))
  for (let done = 0; done < o.photos; done += 30) {
    await form(base, token, '/gallery', { kind: 'photos', caption: 'বার্ষিক ক্রীড়া প্রতিযোগিতা' }, pictures.slice(0, Math.min(30, o.photos - done)))
  }
  const r = await fetch(`${base}/api/v1/publish`, { method: 'POST', headers: { authorization: `Bearer ${token}` } })
  if (!r.ok) throw new Error(`publish → ${r.status}: ${await r.text()}`)
  return { slug, teachers: o.teachers, staff, committee, photos: o.photos, notices: o.notices, documents: o.documents }
}

/** Runs `task` for 0…n-1, `width` at a time. */
async function inTurns(n: number, width: number, task: (i: number) => Promise<unknown>): Promise<void> {
  let next = 0
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < n) await task(next++)
    }),
  )
}
