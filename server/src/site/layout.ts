// The document around every page: head (title, description, canonical, Open Graph, schema.org,
// fonts, style), the skip link, and the two tiny scripts (text size, phone menu, print).
import { createHash } from 'node:crypto'
import { KINDS } from '../core/catalogue.js'
import { BASE_CSS, FONT_FACES, KHATA_CSS, NAKSHI_CSS, PROMITO_CSS, swatchVars } from './css.js'
import { Doc, html, trusted, type Html } from './html.js'
import { asciiDigits } from '@kovira/contract'
import { absolute, clip, fileSrc, phoneNumbers, shared, SR_CSS, type Ctx, type OgPicture } from './parts.js'
import { variantKey } from '../files/images.js'
import { FOLLOW_JS, urgentBanner } from './follow.js'

const minify = (css: string) =>
  css
    .replace(/\n+/g, '')
    .replace(/\s*([{};:,>])\s*/g, '$1')
    .replace(/;}/g, '}')

const TEMPLATE_CSS = { promito: minify(PROMITO_CSS), khata: minify(KHATA_CSS), nakshi: minify(NAKSHI_CSS) }
const BASE = minify(BASE_CSS) + SR_CSS.text

export const HEAD_JS = `document.documentElement.className+=" js";try{var z=localStorage.getItem("kv-ts");if(z)document.documentElement.style.fontSize=z+"%";if(localStorage.getItem("kv-hc")==="1")document.documentElement.className+=" hc"}catch(e){}`

export const BODY_JS = `(function(){var d=document,h=d.documentElement,s=[87.5,100,112.5,125,137.5];function c(){var i=s.indexOf(parseFloat(h.style.fontSize)||100);return i<0?1:i}var t=d.querySelector(".ts");if(t){t.hidden=false;t.addEventListener("click",function(e){var b=e.target.closest("[data-ts]");if(!b)return;var k=+b.getAttribute("data-ts"),i=k===0?1:Math.max(0,Math.min(s.length-1,c()+k));h.style.fontSize=s[i]+"%";try{localStorage.setItem("kv-ts",s[i])}catch(x){}});var q=t.querySelector("[data-hc]");if(q){q.setAttribute("aria-pressed",String(h.classList.contains("hc")));q.addEventListener("click",function(){var o=h.classList.toggle("hc");q.setAttribute("aria-pressed",String(o));try{localStorage.setItem("kv-hc",o?"1":"0")}catch(x){}})}}var n=d.getElementById("nav"),m=n&&n.querySelector(".menu-btn");if(m)m.addEventListener("click",function(){var o=n.classList.toggle("open");m.setAttribute("aria-expanded",String(o))});d.querySelectorAll("[data-print]").forEach(function(b){b.hidden=false;b.addEventListener("click",function(){window.print()})});if(navigator.pdfViewerEnabled)d.querySelectorAll("[data-pdf]").forEach(function(b){var f=d.createElement("iframe");f.src=b.getAttribute("data-pdf");f.title=b.getAttribute("data-title");f.className="pdf";b.appendChild(f)})})()`

const sha = (s: string) => `'sha256-${createHash('sha256').update(s).digest('base64')}'`
/** The scripts a page may run: exactly these three. */
export const SCRIPT_HASHES = `${sha(HEAD_JS)} ${sha(BODY_JS)} ${sha(FOLLOW_JS)}`

/** A JSON value that is safe inside a <script> element. */
function jsonForScript(v: unknown): string {
  return JSON.stringify(v)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}

const SCHEMA_TYPE: Record<string, string> = {
  school: 'HighSchool',
  school_college: 'HighSchool',
  college: 'CollegeOrUniversity',
  // schema.org has no madrasa; its nearest honest word is an educational organisation.
  madrasa: 'EducationalOrganization',
  primary: 'ElementarySchool',
  kindergarten: 'Preschool',
}

function schoolData(ctx: Ctx): unknown {
  const s = ctx.school
  const same = [s.facebook_link, s.youtube_link].filter((u) => /^https?:\/\//.test(u))
  const kind = KINDS.find(([k]) => k === s.kind)?.[1]
  return {
    '@context': 'https://schema.org',
    '@type': SCHEMA_TYPE[s.kind] ?? 'School',
    name: s.name_bn,
    ...(s.name_en ? { alternateName: s.name_en } : {}),
    ...(kind ? { description: s.slogan || kind } : {}),
    url: `${ctx.origin}/`,
    ...(s.logo_key ? { logo: absolute(ctx, fileSrc(variantKey(s.logo_key, 480))) } : {}),
    ...(ctx.og ? { image: ctx.og.url } : {}),
    // schema.org reads ISO digits: a year as written in Bengali is given in Latin digits.
    ...(/^[0-9০-৯]{4}$/.test(s.established.trim()) ? { foundingDate: asciiDigits(s.established.trim()) } : {}),
    ...(phoneNumbers(s.phone)[0] ? { telephone: asciiDigits(phoneNumbers(s.phone)[0]!) } : {}),
    ...(s.email ? { email: s.email } : {}),
    address: {
      '@type': 'PostalAddress',
      ...(s.address ? { streetAddress: s.address } : {}),
      ...(s.district ? { addressRegion: s.district } : {}),
      addressCountry: 'BD',
    },
    ...(s.eiin ? { identifier: { '@type': 'PropertyValue', propertyID: 'EIIN', value: s.eiin } } : {}),
    ...(same.length ? { sameAs: same } : {}),
  }
}

export interface PageMeta {
  /** The page's own name; the school's name is added. Empty on the home page. */
  title: string
  description: string
  /** The page's path inside the site ("/", "/notices/12"). */
  path: string
  /** Preloaded as the first picture (the home page's cover). */
  lcp?: Html
  /** The page's own picture for link previews (a notice's), instead of the school's. */
  image?: OgPicture
  /** "article" for a notice; "website" otherwise. */
  type?: string
  /** Style rules of this page alone (Kovira's own, never user text). */
  css?: string
}

function ogTags(og: OgPicture): Html {
  return html`<meta property="og:image" content="${og.url}">${
    og.width && og.height ? html`<meta property="og:image:width" content="${og.width}"><meta property="og:image:height" content="${og.height}">` : ''
  }<meta property="og:image:alt" content="${og.alt}">`
}

export function documentOf(ctx: Ctx, meta: PageMeta, body: Html): Doc {
  const s = ctx.school
  // Search results and browser tabs show some 60–70 characters: a long notice title is cut there.
  const title = meta.title ? `${clip(meta.title, 70)} | ${s.name_bn}` : s.slogan ? `${s.name_bn} — ${s.slogan}` : s.name_bn
  const canonical = absolute(ctx, meta.path)
  const og = meta.image ?? ctx.og
  // The head's style, scripts and facts are the same on every page of a version: kept, and
  // written out as bytes once (see `Doc`).
  const kept = shared(
    ctx,
    'head',
    () =>
      html`<style>${trusted(FONT_FACES(ctx.fonts.v400, ctx.fonts.v600) + swatchVars(ctx.swatch) + BASE + TEMPLATE_CSS[ctx.template])}</style><script>${trusted(
        HEAD_JS,
      )}</script><script type="application/ld+json">${trusted(jsonForScript(schoolData(ctx)))}</script>`,
  )
  const before = html`<!doctype html>
<html lang="bn" dir="ltr" class="t-${ctx.template}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title><meta name="description" content="${meta.description}">${
    ctx.preview ? html`<meta name="robots" content="noindex,nofollow">` : html`<link rel="canonical" href="${canonical}">`
  }<meta name="theme-color" content="${ctx.swatch.hex}"><meta property="og:type" content="${meta.type ?? 'website'}"><meta property="og:site_name" content="${s.name_bn}"><meta property="og:title" content="${title}"><meta property="og:description" content="${meta.description}"><meta property="og:url" content="${canonical}">${og ? ogTags(og) : ''}<meta property="og:locale" content="bn_BD"><meta name="twitter:card" content="${og?.large ? 'summary_large_image' : 'summary'}"><link rel="icon" href="${
    s.logo_key ? fileSrc(variantKey(s.logo_key, 480)) : 'data:,'
  }"><link rel="preload" href="/static/site/fonts/hind-400.woff2?v=${ctx.fonts.v400}" as="font" type="font/woff2" crossorigin><link rel="preload" href="/static/site/fonts/hind-600.woff2?v=${ctx.fonts.v600}" as="font" type="font/woff2" crossorigin>${meta.lcp ?? ''}`
  const after = html`${meta.css ? html`<style>${trusted(minify(meta.css))}</style>` : ''}</head><body><a class="skip" href="#main">মূল অংশে যান</a>${
    ctx.preview ? html`<div class="preview-bar" role="note">প্রিভিউ: এই ঠিকানা শুধু আপনার জন্য, কিছুক্ষণ পরে আর খুলবে না।</div>` : ''
  }${urgentBanner(ctx)}${body}<script>${trusted(BODY_JS)}</script>${ctx.vapid && !ctx.preview ? html`<script>${trusted(FOLLOW_JS)}</script>` : ''}</body></html>`
  return new Doc(before, kept, after)
}
