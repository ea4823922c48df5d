// A demonstration school filled through the API the way a headmaster would fill it from the
// phone: profile, logo, cover, slider pictures, notices (one pinned, one with a PDF), teachers with
// photos, committee, pages, documents, gallery, videos, enrolment, speeches and links. Used by the
// template screenshots, the benchmark and the Lighthouse run, against a running service.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import sharp from 'sharp'

/**
 * Resolved from this module's own folder, so the seed can be started from any working directory.
 */
const PHOTOS = resolve(import.meta.dirname, '..', 'static', 'photos')

export interface Demo {
  token: string
  slug: string
}

type Fields = Record<string, string>
/**
 * One form key can carry several files; each becomes its own part under the same name.
 */
type Files = Record<string, { data: Buffer; name: string; type: string }[]>

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the demo reads answers field by field without declaring them
async function call(base: string, token: string | null, method: string, path: string, body?: unknown): Promise<any> {
  // The JSON content type and the body go together: a call without a body, such as a GET or the
  // final publish, sends neither.
  const r = await fetch(`${base}/api/v1${path}`, {
    method,
    headers: {
      accept: 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  })
  // Read as text first, because the error message quotes it and because an empty answer would make
  // JSON.parse throw; an empty answer becomes null.
  const text = await r.text()
  // A refused request stops the whole seed here. What was sent before stays in the service, so a
  // failed run leaves a partly filled school.
  if (!r.ok) throw new Error(`${method} ${path} → ${r.status}: ${text}`)
  return text ? JSON.parse(text) : null
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- as above
async function form(base: string, token: string, path: string, fields: Fields, files: Files = {}): Promise<any> {
  // No content type is set for this body: fetch writes the multipart header itself, with the
  // boundary it chose. Setting one by hand would leave the parts unreadable.
  const f = new FormData()
  for (const [k, v] of Object.entries(fields)) f.append(k, v)
  for (const [k, list] of Object.entries(files)) for (const x of list) f.append(k, new Blob([new Uint8Array(x.data)], { type: x.type }), x.name)
  const r = await fetch(`${base}/api/v1${path}`, { method: 'POST', headers: { authorization: `Bearer ${token}`, accept: 'application/json' }, body: f })
  const text = await r.text()
  if (!r.ok) throw new Error(`POST ${path} → ${r.status}: ${text}`)
  return text ? JSON.parse(text) : null
}

/**
 * These helpers only label the bytes and convert nothing, so the data must already be in the
 * format named.
 */
const jpg = (data: Buffer, name: string) => ({ data, name, type: 'image/jpeg' })
const png = (data: Buffer, name: string) => ({ data, name, type: 'image/png' })
/**
 * Read synchronously, and a name without a matching .jpg in the photo folder throws before its
 * request is sent.
 */
const photo = (name: string) => jpg(readFileSync(resolve(PHOTOS, `${name}.jpg`)), `${name}.jpg`)

/** The school's emblem: a ring with a rising sun over an open book (no lettering). */
async function emblem(color: string): Promise<Buffer> {
  // The eleven rays fan over the upper half circle round the sun's centre (200,170), from radius
  // 70 to 100. For i = 0 the angle is 0 and the ray runs from (130,170) to (100,170); for i = 5 it
  // points straight up, from (200,100) to (200,70). The sines are subtracted because y grows
  // downwards in SVG.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
<circle cx="200" cy="200" r="192" fill="#fff" stroke="${color}" stroke-width="14"/>
<circle cx="200" cy="200" r="160" fill="none" stroke="${color}" stroke-width="4" stroke-dasharray="10 8"/>
<circle cx="200" cy="170" r="54" fill="#d8432f"/>
${Array.from({ length: 11 }, (_, i) => {
  const a = Math.PI * (i / 10)
  const x1 = 200 - Math.cos(a) * 70,
    y1 = 170 - Math.sin(a) * 70,
    x2 = 200 - Math.cos(a) * 100,
    y2 = 170 - Math.sin(a) * 100
  return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="#e9a21c" stroke-width="8" stroke-linecap="round"/>`
}).join('')}
<path d="M88 238 Q150 214 200 246 Q250 214 312 238 L312 300 Q250 278 200 306 Q150 278 88 300 Z" fill="${color}"/>
<path d="M200 246 L200 306" stroke="#fff" stroke-width="5"/>
<path d="M112 318 Q200 350 288 318" fill="none" stroke="${color}" stroke-width="8" stroke-linecap="round"/>
</svg>`
  // PNG keeps the area outside the ring transparent; JPEG would have to fill it with a colour.
  return sharp(Buffer.from(svg)).png().toBuffer()
}

/** A second emblem, as a partner board's seal might look: a star in a hexagon. */
async function seal(): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
<polygon points="200,12 363,106 363,294 200,388 37,294 37,106" fill="#fff" stroke="#1f4e79" stroke-width="14"/>
<polygon points="200,52 328,126 328,274 200,348 72,274 72,126" fill="#1f4e79"/>
<polygon points="200,92 224,164 300,164 238,208 262,282 200,236 138,282 162,208 100,164 176,164" fill="#e9b949"/>
</svg>`
  return sharp(Buffer.from(svg)).png().toBuffer()
}

/** A portrait placeholder in the school's colours (a head and shoulders, no face). */
async function portrait(bg: string, shirt: string): Promise<Buffer> {
  // The background rectangle covers the full 300 by 360, so nothing is transparent and JPEG loses
  // no part of the picture.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="360"><rect width="300" height="360" fill="${bg}"/><circle cx="150" cy="140" r="62" fill="#c98f6b"/><path d="M52 360 Q60 230 150 226 Q240 230 248 360 Z" fill="${shirt}"/><path d="M92 118 Q150 50 208 118 Q200 86 150 80 Q100 86 92 118Z" fill="#2a2320"/></svg>`
  return sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer()
}

/**
 * One page without content; 595 by 842 points is A4. The notice's attachment and the uploaded
 * documents share these same bytes under different file names.
 */
const PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 595 842]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
)
const pdf = (name: string) => ({ data: PDF, name, type: 'application/pdf' })

/**
 * Shared by both seeds below, though seedLittle does not read hero.
 */
export interface DemoOptions {
  slug: string
  template?: 'promito' | 'khata' | 'nakshi'
  /**
   * A swatch name such as river, not a hex value: it goes to sign-up as it is, and the seed looks
   * up the hex for the emblem.
   */
  color?: string
  /** Library photo for the cover. */
  hero?: string
  /**
   * When left out, a number is made from the last eight digits of the millisecond clock: at
   * 1750000012345 seedDemo signs up with 01700012345. The digits come round again after about 28
   * hours, so pass a number where that matters.
   */
  phone?: string
  /** Publish at the end (default true). */
  publish?: boolean
}

/**
 * Sign-up must come first, since its token authorises the calls that follow, and publishing comes
 * last, once the content is in. The requests are awaited one at a time, so items are created in
 * the order written here.
 */
export async function seedDemo(base: string, o: DemoOptions): Promise<Demo> {
  const signup = await call(base, null, 'POST', '/auth/signup', {
    name_bn: 'শাপলা আদর্শ উচ্চ বিদ্যালয়',
    name_en: 'Shapla Adarsha High School',
    kind: 'school',
    eiin: '118254',
    district: 'বগুড়া',
    slogan: 'শিক্ষাই জাতির মেরুদণ্ড',
    color: o.color ?? 'board',
    template: o.template ?? 'promito',
    slug: o.slug,
    phone: o.phone ?? `017${String(Date.now()).slice(-8)}`,
    password: 'demo-pass-2025',
    your_name: 'মোঃ আবদুর রহিম',
  })
  const t: string = signup.token
  // The emblem is drawn here and needs a real colour, while sign-up got only the name. River gives
  // #1F4E79; a name not in the table falls back to the green of board. seedLittle holds the same
  // table, so a new swatch belongs in both.
  const swatchHex =
    { board: '#1E5B4A', river: '#1F4E79', maroon: '#7A2335', brick: '#A1402B', mustard: '#8A6100', violet: '#4B3A8C', slate: '#3D4A52' }[o.color ?? 'board'] ??
    '#1E5B4A'

  // Adds the details that sign-up was not given. The school's own phone and founding year are in
  // Bengali digits and the two officers' phones in Latin ones, so the demo carries both kinds.
  await call(base, t, 'PATCH', '/school', {
    established: '১৯৬৮',
    board: 'রাজশাহী',
    address: 'কলেজ রোড, শেরপুর',
    phone: '০৫১-৬৬২৪৫',
    // As long as the addresses schools really use: every page must still fit a phone.
    email: 'shaplaadarshahighschool.sherpur.bogura1@gmail.com',
    map_link: 'https://maps.google.com/?q=24.85,89.37',
    facebook_link: 'https://www.facebook.com/shapla.school',
    youtube_link: 'https://www.youtube.com/@shaplaschool',
    recognition: 'মাধ্যমিক ও উচ্চ মাধ্যমিক শিক্ষা বোর্ড, রাজশাহী কর্তৃক ১৯৬৮ সালে পাঠদানের অনুমতি এবং ১৯৭২ সালে স্থায়ী স্বীকৃতি প্রাপ্ত।',
    mpo_status: 'এমপিওভুক্ত (১৯৮৪ থেকে)',
    mpo_code: '৫৮০১০৩১২০২',
    info_name: 'মোছাঃ নাসরিন আক্তার',
    info_title: 'সহকারী শিক্ষক (তথ্য প্রদানকারী কর্মকর্তা)',
    info_phone: '01711223344',
    info_address: 'প্রশাসনিক ভবন, কক্ষ ২',
    grv_name: 'মোঃ হাবিবুর রহমান',
    grv_title: 'সহকারী প্রধান শিক্ষক (অনিক)',
    grv_phone: '01822334455',
    grv_address: 'প্রশাসনিক ভবন, কক্ষ ১',
  })
  await form(base, t, '/school/image/logo', {}, { file: [png(await emblem(swatchHex), 'logo.png')] })
  await form(base, t, '/school/image/second_logo', {}, { file: [png(await seal(), 'seal.png')] })
  // The cover is named from the library in a plain field, with no upload, unlike the two logos
  // above.
  await form(base, t, '/school/image/hero', { lib: o.hero ?? 'campus-1' })
  // One request for each picture, awaited in turn, so the slides are created in this order.
  for (const p of ['campus-1', 'students-2', 'class-1']) await form(base, t, '/sliders', {}, { file: [photo(p)] })

  // A blank line inside a body (two line breaks) parts its paragraphs.
  await form(base, t, '/pages/101', {
    title: 'বিদ্যালয়ের ইতিহাস',
    body: 'শাপলা আদর্শ উচ্চ বিদ্যালয় ১৯৬৮ সালে এলাকার শিক্ষানুরাগী মানুষের উদ্যোগে প্রতিষ্ঠিত হয়। মাত্র তিনটি টিনের ঘর ও ৮৫ জন শিক্ষার্থী নিয়ে যাত্রা শুরু করা বিদ্যালয়টি আজ বগুড়া জেলার অন্যতম সেরা শিক্ষাপ্রতিষ্ঠান।\n\nবর্তমানে এখানে ষষ্ঠ থেকে দশম শ্রেণি পর্যন্ত বিজ্ঞান, মানবিক ও ব্যবসায় শিক্ষা শাখায় প্রায় এক হাজার শিক্ষার্থী পড়াশোনা করে। নিয়মিত পাঠদানের পাশাপাশি খেলাধুলা, বিতর্ক ও সাংস্কৃতিক কার্যক্রমে বিদ্যালয়ের শিক্ষার্থীরা জেলা ও বিভাগীয় পর্যায়ে সাফল্য অর্জন করেছে।',
  })
  await form(base, t, '/pages/102', {
    title: 'ভিশন ও মিশন',
    body: 'ভিশন: নৈতিক মূল্যবোধসম্পন্ন, বিজ্ঞানমনস্ক ও দক্ষ নাগরিক গড়ে তোলা।\n\nমিশন: মানসম্মত পাঠদান, সহশিক্ষা কার্যক্রম ও অভিভাবকদের সঙ্গে নিবিড় যোগাযোগের মাধ্যমে প্রতিটি শিক্ষার্থীর সম্ভাবনা বিকশিত করা।',
  })
  await form(base, t, '/pages/201', {
    title: 'ভর্তি তথ্য',
    body: 'ষষ্ঠ শ্রেণিতে ভর্তি সরকারি নীতিমালা অনুযায়ী লটারির মাধ্যমে হয়। অন্যান্য শ্রেণিতে আসন খালি থাকা সাপেক্ষে ভর্তি পরীক্ষা নেওয়া হয়।',
    link: 'https://gsa.teletalk.com.bd',
  })
  // The one page here sent with a picture; its file goes under the key image, not file.
  await form(
    base,
    t,
    '/pages/304',
    { title: 'গ্রন্থাগার', body: 'বিদ্যালয়ের গ্রন্থাগারে পাঁচ হাজারের বেশি বই আছে। শিক্ষার্থীরা প্রতিদিন টিফিনের সময় বই পড়তে ও বাড়িতে নিতে পারে।' },
    { image: [photo('students-2')] },
  )

  // The examples every new site starts with make way for the school's own notices.
  for (const n of (await call(base, t, 'GET', '/notices')) as { id: number; is_sample: boolean }[]) {
    // The list was fetched once, before the loop began, so deleting while going through it skips
    // nothing. Notices not marked as samples stay.
    if (n.is_sample) await call(base, t, 'DELETE', `/notices/${n.id}`)
  }
  // Bangladesh is six hours ahead of UTC, so the clock is moved on before the date is cut out. At
  // 20:00 UTC on 14 July it is already 15 July there, and day(1) gives 14 July; without the shift
  // it would give the 13th.
  const day = (ago: number) => new Date(Date.now() + 6 * 3600_000 - ago * 86_400_000).toISOString().slice(0, 10)
  // Each entry is title, body, date, pinned, and whether a PDF goes with it. The entries are not
  // in date order: the one from three days ago is sent before the one from two days ago.
  const notices: [string, string, string, boolean, boolean][] = [
    [
      'এসএসসি পরীক্ষা ২০২৬-এর ফরম পূরণের বিজ্ঞপ্তি',
      'এসএসসি পরীক্ষা ২০২৬-এ অংশগ্রহণে ইচ্ছুক নিয়মিত ও অনিয়মিত শিক্ষার্থীদের আগামী ২০ জুলাইয়ের মধ্যে অফিস থেকে ফরম পূরণ করতে বলা হলো।\n\nফরম পূরণের সময় রেজিস্ট্রেশন কার্ড ও দুই কপি ছবি সঙ্গে আনতে হবে।',
      day(1),
      true,
      true,
    ],
    [
      // The longest titles schools write (200 characters): the first screen must still show the notice.
      '২০২৬ শিক্ষাবর্ষে ষষ্ঠ থেকে নবম শ্রেণিতে ভর্তির অনলাইন আবেদন, লটারির ফলাফল প্রকাশ, অপেক্ষমাণ তালিকা থেকে ভর্তি, কাগজপত্র জমা ও ভর্তি ফি পরিশোধের সময়সূচি সংক্রান্ত বিস্তারিত বিজ্ঞপ্তি (অভিভাবকদের জন্য)',
      'ভর্তির সময়সূচি বিদ্যালয়ের অফিসে ও নোটিশ বোর্ডে টাঙানো হয়েছে। প্রয়োজনে অফিস সময়ে যোগাযোগ করুন।',
      day(3),
      false,
      false,
    ],
    ['বর্ষাকালীন ছুটির নোটিশ', 'আগামী ২২ জুলাই থেকে ২৮ জুলাই পর্যন্ত বিদ্যালয় বর্ষাকালীন ছুটি থাকবে। ২৯ জুলাই থেকে যথারীতি ক্লাস শুরু হবে।', day(2), false, false],
    ['অর্ধবার্ষিক পরীক্ষার ফলাফল প্রকাশ', 'অর্ধবার্ষিক পরীক্ষার ফলাফল প্রকাশিত হয়েছে। শিক্ষার্থীরা শ্রেণিশিক্ষকের কাছ থেকে ফলাফল সংগ্রহ করতে পারবে।', day(6), false, false],
    ['অভিভাবক সমাবেশ', 'আগামী শনিবার সকাল ১০টায় বিদ্যালয় মিলনায়তনে অভিভাবক সমাবেশ অনুষ্ঠিত হবে। সকল অভিভাবককে উপস্থিত থাকার অনুরোধ করা হলো।', day(9), false, false],
    ['জাতীয় শোক দিবস পালন', 'যথাযোগ্য মর্যাদায় দিবসটি পালনের জন্য সকল শিক্ষার্থীকে সকাল ৮টায় বিদ্যালয়ে উপস্থিত থাকতে বলা হলো।', day(13), false, false],
  ]
  for (const [title, body, date, pinned, withPdf] of notices) {
    // Form fields are text, so the flag travels as 1 or 0. Without a PDF the empty object adds no
    // file part.
    await form(base, t, '/notices', { title, body, date, pinned: pinned ? '1' : '0' }, withPdf ? { file: [pdf('form.pdf')] } : {})
  }

  const teachers: [string, string, string][] = [
    ['মোঃ আবদুর রহিম', 'প্রধান শিক্ষক', 'ইংরেজি'],
    ['মোঃ হাবিবুর রহমান', 'সহকারী প্রধান শিক্ষক', 'গণিত'],
    ['মোছাঃ নাসরিন আক্তার', 'সহকারী শিক্ষক', 'বাংলা'],
    ['শ্যামল কুমার সাহা', 'সহকারী শিক্ষক', 'পদার্থবিজ্ঞান'],
    ['ফারহানা ইয়াসমিন', 'সহকারী শিক্ষক', 'রসায়ন'],
    ['মোঃ জাহিদুল ইসলাম', 'সহকারী শিক্ষক', 'ইসলাম ও নৈতিক শিক্ষা'],
  ]
  // Background and shirt colour for each portrait. The first pair is used again for the head's
  // speech and the last for the chairman's.
  const palette = [
    ['#dfe9e4', '#1e5b4a'],
    ['#e4e6f2', '#3b4a8c'],
    ['#f3e6de', '#8a4b2e'],
    ['#e6eef5', '#1f4e79'],
    ['#f2e4ea', '#7a2335'],
    ['#eeeadf', '#6b5a2a'],
  ]
  for (const [i, [name, designation, subject]] of teachers.entries()) {
    // The remainder keeps the index inside the palette, so a seventh teacher would start again at
    // the first pair. That is also why the non-null marks below hold.
    const [bg, shirt] = palette[i % palette.length]!
    // The step of 1357 gives each teacher a different eleven-digit number: the first gets
    // 01711000000, the fourth 01711004071.
    await form(
      base,
      t,
      '/people',
      { kind: 'teacher', name, designation, subject, phone: `0171${String(1000000 + i * 1357).slice(0, 7)}` },
      { photo: [jpg(await portrait(bg!, shirt!), 'p.jpg')] },
    )
  }
  for (const [name, designation] of [
    ['আলহাজ্ব মোঃ সিরাজুল ইসলাম', 'সভাপতি'],
    ['মোঃ আবদুর রহিম', 'সদস্য সচিব'],
    ['রোকেয়া বেগম', 'অভিভাবক সদস্য'],
    ['মোঃ কামরুল হাসান', 'শিক্ষক প্রতিনিধি'],
  ]) {
    // Committee members are sent without a photo. The head appears here as well as among the
    // teachers, as a separate entry with the same name.
    await form(base, t, '/people', { kind: 'committee', name: name!, designation: designation! })
  }
  await form(base, t, '/people', { kind: 'staff', name: 'মোঃ বেলাল হোসেন', designation: 'অফিস সহকারী' })

  for (const [key, title, date] of [
    ['class_routine', 'ক্লাস রুটিন: জুলাই–ডিসেম্বর ২০২৫', '2025-07-01'],
    ['syllabus', 'ষষ্ঠ–দশম শ্রেণির সিলেবাস ২০২৫', '2025-01-05'],
    ['results', 'অর্ধবার্ষিক পরীক্ষার ফলাফল ২০২৫', '2025-07-08'],
    ['forms', 'ভর্তি ফরম', '2024-12-01'],
  ]) {
    // These dates are fixed, unlike those of the notices, so the documents grow older with each
    // later run.
    await form(base, t, '/documents', { key: key!, title: title!, date: date! }, { file: [pdf('doc.pdf')] })
  }
  // A document can be a link in place of a file: url is sent and no upload.
  await form(base, t, '/documents', { key: 'circulars', title: 'মাউশির ওয়েবসাইট হালনাগাদ সংক্রান্ত পরিপত্র', date: '2025-07-14', url: 'https://www.dshe.gov.bd' })

  // The four pictures go in one request under the repeated key files, sharing one caption. map
  // also passes an index to photo, which takes only the name.
  await form(base, t, '/gallery', { kind: 'photos', caption: 'বার্ষিক ক্রীড়া প্রতিযোগিতা' }, { files: ['campus-6', 'kids-1', 'class-2', 'students-1'].map(photo) })
  await form(base, t, '/gallery', { kind: 'videos', caption: 'বিজয় দিবসের অনুষ্ঠান', video_url: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ' })

  // Sent as one JSON array, so the counts stay numbers. They add up to 473 boys and 527 girls,
  // 1000 in all, which agrees with the roughly one thousand pupils in the history page above;
  // change the two together.
  await call(base, t, 'PUT', '/enrolment', [
    { class_name: 'ষষ্ঠ', boys: 92, girls: 104, sections: 2 },
    { class_name: 'সপ্তম', boys: 88, girls: 97, sections: 2 },
    { class_name: 'অষ্টম', boys: 85, girls: 93, sections: 2 },
    { class_name: 'নবম', boys: 110, girls: 121, sections: 3 },
    { class_name: 'দশম', boys: 98, girls: 112, sections: 3 },
  ])
  // Same name and portrait colours as the first teacher, so the head looks the same in both
  // places.
  await form(
    base,
    t,
    '/speeches/head',
    {
      headline: 'প্রধান শিক্ষকের বাণী',
      name: 'মোঃ আবদুর রহিম',
      title: 'প্রধান শিক্ষক',
      message:
        'প্রিয় শিক্ষার্থী ও অভিভাবকবৃন্দ, আমাদের ওয়েবসাইটে আপনাদের স্বাগতম। এখানে বিদ্যালয়ের সকল নোটিশ, রুটিন ও ফলাফল নিয়মিত প্রকাশ করা হবে, যাতে ঘরে বসেই আপনারা প্রয়োজনীয় তথ্য পেতে পারেন। শিক্ষার্থীদের সুশিক্ষিত ও নৈতিক মানুষ হিসেবে গড়ে তোলাই আমাদের লক্ষ্য।',
    },
    { photo: [jpg(await portrait('#dfe9e4', '#1e5b4a'), 'h.jpg')] },
  )
  // The chairman's name matches the first committee entry. His portrait is sent only here.
  await form(
    base,
    t,
    '/speeches/chair',
    {
      headline: 'সভাপতির বাণী',
      name: 'আলহাজ্ব মোঃ সিরাজুল ইসলাম',
      title: 'সভাপতি, ব্যবস্থাপনা কমিটি',
      message:
        'শাপলা আদর্শ উচ্চ বিদ্যালয় দীর্ঘ পাঁচ দশক ধরে এলাকায় শিক্ষার আলো ছড়াচ্ছে। ব্যবস্থাপনা কমিটি বিদ্যালয়ের অবকাঠামো ও পাঠদানের মান উন্নয়নে নিরলস কাজ করে যাচ্ছে।',
    },
    { photo: [jpg(await portrait('#eeeadf', '#6b5a2a'), 'c.jpg')] },
  )
  for (const [title, url] of [
    ['শিক্ষা মন্ত্রণালয়', 'https://moedu.gov.bd'],
    ['মাধ্যমিক ও উচ্চ শিক্ষা অধিদপ্তর', 'https://www.dshe.gov.bd'],
    ['শিক্ষা বোর্ড, রাজশাহী', 'https://www.rajshahieducationboard.gov.bd'],
    ['ব্যানবেইস', 'https://banbeis.gov.bd'],
    ['জাতীয় শিক্ষাক্রম ও পাঠ্যপুস্তক বোর্ড', 'https://nctb.gov.bd'],
  ]) {
    await call(base, t, 'POST', '/links', { title, url })
  }
  // Only an explicit false leaves the school unpublished; leaving the option out publishes it.
  if (o.publish !== false) await call(base, t, 'POST', '/publish')
  // The slug returned is the one asked for, not one read from the sign-up answer.
  return { token: t, slug: o.slug }
}

/**
 * A school in its first week: the names it signed up with, its logo and three notices of its own
 * (the examples removed), nothing else. What a new school's site must look finished with.
 */
export async function seedLittle(base: string, o: DemoOptions): Promise<Demo> {
  // The generated phone starts with 018 where seedDemo uses 017, so the two seeds cannot make the
  // same number even in the same millisecond.
  const signup = await call(base, null, 'POST', '/auth/signup', {
    name_bn: 'কদম আদর্শ উচ্চ বিদ্যালয়',
    name_en: 'Kadam Adarsha High School',
    kind: 'school',
    eiin: '130417',
    district: 'নেত্রকোনা',
    slogan: '',
    color: o.color ?? 'board',
    template: o.template ?? 'promito',
    slug: o.slug,
    phone: o.phone ?? `018${String(Date.now()).slice(-8)}`,
    password: 'demo-pass-2025',
    your_name: 'মোছাঃ রাশিদা খাতুন',
  })
  const t: string = signup.token
  const swatchHex =
    { board: '#1E5B4A', river: '#1F4E79', maroon: '#7A2335', brick: '#A1402B', mustard: '#8A6100', violet: '#4B3A8C', slate: '#3D4A52' }[o.color ?? 'board'] ??
    '#1E5B4A'
  await form(base, t, '/school/image/logo', {}, { file: [png(await emblem(swatchHex), 'logo.png')] })
  for (const n of (await call(base, t, 'GET', '/notices')) as { id: number; is_sample: boolean }[]) {
    // Needed for the site to show only the school's own three notices.
    if (n.is_sample) await call(base, t, 'DELETE', `/notices/${n.id}`)
  }
  // The same six-hour shift to Bangladesh time as in seedDemo.
  const day = (ago: number) => new Date(Date.now() + 6 * 3600_000 - ago * 86_400_000).toISOString().slice(0, 10)
  const notices: [string, string][] = [
    ['ষষ্ঠ শ্রেণিতে ভর্তির আবেদন শুরু', 'ষষ্ঠ শ্রেণিতে ভর্তির আবেদন ফরম অফিসে পাওয়া যাচ্ছে। আবেদনের শেষ দিন ৩০ ডিসেম্বর।'],
    ['শীতকালীন ছুটির নোটিশ', 'আগামী ২৫ থেকে ৩১ ডিসেম্বর পর্যন্ত বিদ্যালয় বন্ধ থাকবে।'],
    ['বার্ষিক পরীক্ষার ফলাফল প্রকাশ', 'বার্ষিক পরীক্ষার ফলাফল বিদ্যালয়ের নোটিশ বোর্ডে টাঙানো হয়েছে।'],
  ]
  // The notices are dated 1, 4 and 7 days ago (i * 3 + 1), so the first written is the newest, and
  // none is pinned.
  for (const [i, [title, body]] of notices.entries()) await form(base, t, '/notices', { title, body, date: day(i * 3 + 1), pinned: '0' })
  if (o.publish !== false) await call(base, t, 'POST', '/publish')
  return { token: t, slug: o.slug }
}
