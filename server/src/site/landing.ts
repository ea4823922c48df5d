// Kovira's own pages on the service's root: the product page at "/" and the app's web build at
// "/app/" (the page a newcomer opens first, and the address the app's footer links to).
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import sharp from 'sharp'
import { etagMatches } from '../core/http.js'
import { compress, pickEncoding } from './cache.js'
import { REPO_DIR } from '../paths.js'

const MARK_PNG = readFileSync(resolve(REPO_DIR, 'app', 'assets', 'brand', 'mark.png'))
// The brand mark travels inside the page: the page allows no script to hide a missing picture.
const MARK = `data:image/png;base64,${MARK_PNG.toString('base64')}`

/** An .ico holding `pngs` as they are (every browser reads PNG inside an icon file). */
export function icoOf(pngs: { size: number; data: Buffer }[]): Buffer {
  const head = Buffer.alloc(6 + 16 * pngs.length)
  head.writeUInt16LE(1, 2)
  head.writeUInt16LE(pngs.length, 4)
  let offset = head.length
  pngs.forEach(({ size, data }, i) => {
    const at = 6 + 16 * i
    head.writeUInt8(size >= 256 ? 0 : size, at)
    head.writeUInt8(size >= 256 ? 0 : size, at + 1)
    head.writeUInt16LE(1, at + 4)
    head.writeUInt16LE(32, at + 6)
    head.writeUInt32LE(data.length, at + 8)
    head.writeUInt32LE(offset, at + 12)
    offset += data.length
  })
  return Buffer.concat([head, ...pngs.map((p) => p.data)])
}

/** Kovira's mark as /favicon.ico: what browsers, feed readers and crawlers ask for by that name. */
export async function kovIco(): Promise<Buffer> {
  const sizes = [16, 32, 48]
  return icoOf(await Promise.all(sizes.map(async (size) => ({ size, data: await sharp(MARK_PNG).resize(size, size).png().toBuffer() }))))
}

/** The service's own host: its pages may be indexed, not the API, the console or anyone's preview. */
export const SERVICE_ROBOTS = 'User-agent: *\nDisallow: /api/\nDisallow: /console\nDisallow: /preview/\nDisallow: /s/\nAllow: /\n'

const LANDING = `<!doctype html>
<html lang="bn">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>কোভিরা — মোবাইল থেকেই প্রতিষ্ঠানের ওয়েবসাইট</title>
<meta name="description" content="স্কুল, মাদ্রাসা ও কলেজের সরকারি নির্দেশনা মেনে চলা ওয়েবসাইট — ফোন থেকেই বানান, হালনাগাদ রাখুন। প্রথম ৯০ দিন ফ্রি।">
<meta property="og:title" content="কোভিরা — মোবাইল থেকেই প্রতিষ্ঠানের ওয়েবসাইট">
<meta property="og:description" content="প্রথম ৯০ দিন ফ্রি। মাউশির ১১টি তথ্যসহ পূর্ণাঙ্গ ওয়েবসাইট।">
<meta property="og:type" content="website">
<meta property="og:url" content="ORIGIN/">
<meta property="og:image" content="ORIGIN/static/brand/mark.png">
<meta property="og:image:width" content="256">
<meta property="og:image:height" content="256">
<meta property="og:image:alt" content="কোভিরা">
<meta name="twitter:card" content="summary">
<link rel="icon" href="/favicon.ico">
<style>
@font-face{font-family:Hind;font-weight:400;font-display:swap;src:url(/static/fonts/hind-400.ttf) format("truetype")}
@font-face{font-family:Hind;font-weight:600;font-display:swap;src:url(/static/fonts/hind-600.ttf) format("truetype")}
*{box-sizing:border-box}
body{margin:0;font-family:Hind,system-ui,sans-serif;color:#15201B;background:#F6F4EE;line-height:1.6}
.wrap{max-width:720px;margin:0 auto;padding:24px 20px 40px}
header{background:#1E5B4A;color:#fff}
header .wrap{padding-top:36px;padding-bottom:36px}
.brand{display:flex;align-items:center;gap:12px;font-weight:600;font-size:22px}
.brand img{width:44px;height:44px;border-radius:12px;background:#fff}
h1{font-size:30px;line-height:1.3;margin:22px 0 8px}
.lead{font-size:18px;opacity:.92;margin:0 0 24px}
.btn{display:inline-block;background:#E9B949;color:#15201B;font-weight:600;font-size:18px;padding:14px 26px;border-radius:14px;text-decoration:none}
.btn:focus,.btn:hover{background:#f3cd6c}
.free{display:inline-block;margin-top:14px;font-size:15px;opacity:.9}
h2{font-size:21px;margin:28px 0 10px}
ul{padding-left:20px;margin:0}
li{margin:6px 0}
.card{background:#fff;border:1px solid #E3E0D6;border-radius:16px;padding:16px 18px;margin:12px 0}
footer{color:#5B6760;font-size:14px}
footer a{color:#1E5B4A}
</style>
</head>
<body>
<header><div class="wrap">
<div class="brand"><img src="${MARK}" alt="" width="44" height="44">কোভিরা</div>
<h1>মোবাইল থেকেই আপনার প্রতিষ্ঠানের ওয়েবসাইট</h1>
<p class="lead">স্কুল, মাদ্রাসা ও কলেজের জন্য — বাংলায়, সরকারি প্রমিত ফরম্যাটে, মাউশির নির্দেশনার ১১টি তথ্যসহ।</p>
<a class="btn" href="/app/">অ্যাপ খুলুন</a>
<div class="free">প্রথম ৯০ দিন সম্পূর্ণ ফ্রি — কোনো কার্ড লাগবে না।</div>
</div></header>
<main class="wrap">
<h2>কোভিরা দিয়ে যা করবেন</h2>
<div class="card"><ul>
<li>পাঁচ ধাপে ওয়েবসাইট তৈরি: নাম, ধরন, EIIN, ডিজাইন ও ঠিকানা।</li>
<li>নোটিশ, শিক্ষক-কর্মচারী, রুটিন, সিলেবাস, ফলাফল, ছবি ও ভিডিও — ফোন থেকেই যোগ করুন।</li>
<li>তিনটি সুন্দর ডিজাইন, প্রতিষ্ঠানের রং আর লোগো।</li>
<li>চেকলিস্ট দেখে মাউশির ১১টি বাধ্যতামূলক তথ্য পূরণ করুন।</li>
<li>বিকাশ, নগদ বা ব্যাংকে ফি দিন; নিজের ডোমেইনও যুক্ত করা যায়।</li>
</ul></div>
<h2>দাম</h2>
<div class="card">প্রথম ৯০ দিন ফ্রি ট্রায়াল। তারপর মাসিক বা বার্ষিক প্ল্যান — বিকাশ, নগদ বা ব্যাংকে পরিশোধ।</div>
<h2>অ্যাপ কীভাবে পাবেন</h2>
<div class="card">অ্যান্ড্রয়েড ফোনে কোভিরা অ্যাপ ইনস্টল করুন, অথবা এখনই ব্রাউজারে <a href="/app/">ওয়েব অ্যাপ</a> খুলে শুরু করুন। একই অ্যাকাউন্ট দুই জায়গাতেই চলে।</div>
</main>
<footer class="wrap">© কোভিরা · <a href="/privacy">গোপনীয়তা নীতি</a> · <a href="/delete-account">অ্যাকাউন্ট মুছে ফেলুন</a> · <a href="/privacy/en" lang="en">Privacy policy</a></footer>
</body>
</html>
`

export interface LandingOptions {
  /** Folder of the app's web build (app/dist); when missing, "/app/" says how to build it. */
  appDist: string
  /** Origins the app talks to besides its own (the service's public address). */
  serviceOrigins?: string[]
  /** Origins whose pages the app shows in its preview frame (the schools' sites). */
  siteOrigins?: string[]
  /** The service's own origin, for the absolute addresses of link previews. */
  origin?: string
}

/**
 * The app's own page: its scripts (and the build's inline ones, by hash) and nothing else run;
 * it is never framed by another site, so its login and delete-account screens cannot be
 * overlaid by someone else's page.
 */
export function appPolicy(inlineScripts: string[], opts: Pick<LandingOptions, 'serviceOrigins' | 'siteOrigins'>): string {
  const hashes = inlineScripts.map((s) => `'sha256-${createHash('sha256').update(s).digest('base64')}'`)
  const service = (opts.serviceOrigins ?? []).join(' ')
  return [
    "default-src 'self'",
    `script-src 'self' ${hashes.join(' ')}`.trimEnd(),
    // React Native for the web writes its styles at run time.
    "style-src 'self' 'unsafe-inline'",
    // Pictures come from the service's files, a picked photo before it is sent, and video thumbnails.
    `img-src 'self' data: blob: https: ${service}`.trimEnd(),
    "font-src 'self' data:",
    // A picked photo or file is read back from its blob: or data: address before it is sent.
    `connect-src 'self' blob: data: ${service}`.trimEnd(),
    `frame-src 'self' ${[service, ...(opts.siteOrigins ?? [])].join(' ')}`.trimEnd(),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** The text of every inline script of a page (scripts with a src run from their file). */
export function inlineScripts(page: string): string[] {
  return [...page.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)].filter((m) => !/\ssrc\s*=/i.test(m[1]!) && m[2] !== '').map((m) => m[2]!)
}

/** The product page runs no script and is never framed. */
const LANDING_HEADERS = {
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; font-src 'self'; img-src 'self' data:; script-src 'none'; " +
    "base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'strict-origin-when-cross-origin',
}

export default async function landing(app: FastifyInstance, opts: LandingOptions): Promise<void> {
  const dist = resolve(opts.appDist)

  // Link previews need absolute addresses: the page names the service's own.
  const landingPage = LANDING.replaceAll('ORIGIN', opts.origin ?? '')
  app.get('/', { schema: { hide: true } }, async (_req, reply) => {
    reply.header('cache-control', 'public, max-age=300').type('text/html; charset=utf-8').headers(LANDING_HEADERS)
    return landingPage
  })
  const ico = await kovIco()
  app.get('/favicon.ico', { schema: { hide: true } }, async (_req, reply) =>
    reply.type('image/x-icon').header('cache-control', 'public, max-age=604800').header('x-content-type-options', 'nosniff').send(ico),
  )
  app.get('/static/brand/mark.png', { schema: { hide: true } }, async (_req, reply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=604800').header('x-content-type-options', 'nosniff').send(MARK_PNG),
  )
  app.get('/robots.txt', { schema: { hide: true } }, async (_req, reply) =>
    reply.type('text/plain; charset=utf-8').header('cache-control', 'public, max-age=3600').send(SERVICE_ROBOTS),
  )

  const fontDir = resolve(REPO_DIR, 'node_modules', '@expo-google-fonts', 'hind-siliguri')
  const fonts: Record<string, string> = { '400': '400Regular/HindSiliguri_400Regular.ttf', '600': '600SemiBold/HindSiliguri_600SemiBold.ttf' }
  app.get<{ Params: { w: string } }>('/static/fonts/hind-:w.ttf', { schema: { hide: true } }, async (req, reply) => {
    const rel = fonts[req.params.w]
    const file = rel && join(fontDir, rel)
    if (!file || !existsSync(file)) return reply.callNotFound()
    reply.header('cache-control', 'public, max-age=31536000, immutable').type('font/ttf')
    return readFileSync(file)
  })

  const index = join(dist, 'index.html')
  if (!existsSync(index)) {
    app.get('/app/*', { schema: { hide: true } }, async (_req, reply) => {
      reply.code(503).type('text/html; charset=utf-8')
      return '<!doctype html><meta charset="utf-8"><p lang="bn">অ্যাপের ওয়েব সংস্করণ এখনো তৈরি হয়নি। চালান: <code>npm run build:web -w app</code></p>'
    })
    return
  }

  const page = appPage(index, opts)
  // The build names its scripts, fonts and pictures by their content, so they never change
  // under their name: a phone keeps them a year. The page itself (and the few files without a
  // content name) is asked again each time, and answered 304 while unchanged. Every text file is
  // sent as the build compressed it, by what the browser accepts.
  await app.register(fastifyStatic, {
    root: dist,
    prefix: '/app/',
    decorateReply: false,
    index: false,
    wildcard: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('cache-control', HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache')
      reply.header('x-content-type-options', 'nosniff')
      if (/\.html?$/.test(path)) reply.headers(page().headers)
    },
  })
  // Screens are routed inside the app; any other path under /app/ gets the app's page.
  app.get('/app', { schema: { hide: true } }, async (_req, reply) => reply.redirect('/app/'))
  app.get('/app/*', { schema: { hide: true } }, async (req, reply) => {
    const p = page()
    const enc = pickEncoding(req.headers['accept-encoding'])
    const body = enc === 'br' ? p.br : enc === 'gzip' ? p.gzip : p.raw
    reply.header('cache-control', 'no-cache').header('etag', p.etag).header('vary', 'accept-encoding').headers(p.headers)
    reply.type('text/html; charset=utf-8')
    if (etagMatches(req.headers['if-none-match'], p.etag)) return reply.code(304).send()
    if (body !== p.raw) reply.header('content-encoding', enc)
    return reply.send(body)
  })
}

/** A file name with the build's content hash in it (`index-<hash>.js`, `icons.<hash>.ttf`). */
const HASHED = /[.-][0-9a-f]{32}\.[a-z0-9]+(\.(br|gz))?$/

interface AppPage {
  at: number
  raw: Buffer
  br: Buffer
  gzip: Buffer
  etag: string
  /** Its policy and framing headers, made with the page. */
  headers: Record<string, string>
}

/** The app's page as the build left it (read again when a new build replaces it), compressed. */
function appPage(file: string, opts: LandingOptions): () => AppPage {
  let made: AppPage | null = null
  return () => {
    const at = statSync(file).mtimeMs
    if (!made || made.at !== at) {
      const raw = readFileSync(file)
      const etag = `"${createHash('sha1').update(raw).digest('base64url').slice(0, 16)}"`
      const headers = {
        'content-security-policy': appPolicy(inlineScripts(raw.toString('utf8')), opts),
        'x-frame-options': 'DENY',
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'strict-origin-when-cross-origin',
      }
      made = { at, raw, br: compress(raw, 'br'), gzip: compress(raw, 'gzip'), etag, headers }
    }
    return made
  }
}
