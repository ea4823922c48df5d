// Kovira's privacy policy and its account-deletion page, in Bengali and English, on the service's
// own host. The deletion page lets a school remove its account without the app (the Play Store
// asks for such an address): sign in with the phone and password, see which website goes, tick
// that it cannot be undone, and the account goes exactly as it does from the app's delete screen.
// Plain forms, no script: the pages forbid every script in their Content-Security-Policy.
import { createHmac } from 'node:crypto'
import { bn, KEPT_AFTER_DELETION } from '@kovira/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { deleteUserAccount } from '../api/account.js'
import { newSecret, readCookies, sameText } from '../console/auth.js'
import { MINUTE } from '../core/clock.js'
import { isPhone, normalizePhone } from '../core/formats.js'
import * as M from '../core/messages.js'
import { LOGIN_FAILURES, countAttempt, forgetAttempt } from '../core/ratelimit.js'
import { verifyNothing, verifyPassword } from '../core/secrets.js'
import { siteHost } from '../core/urls.js'
import { html, trusted, type Html } from './html.js'
import { previewKey } from './preview.js'

/**
 * These two values pick the set of texts in T and also go as they are into the lang and hreflang
 * attributes of the pages.
 */
export type Lang = 'bn' | 'en'

export const PRIVACY_PATH = '/privacy'
/**
 * Besides being a route, this is the Path of the form cookie, so the browser returns that cookie
 * to this address and those below it ("/en", "/confirm", "/en/confirm") and not to the privacy
 * page.
 */
export const DELETE_PATH = '/delete-account'

/** The page's address in a language: Bengali at the plain path, English under "/en". */
export function pagePath(base: string, lang: Lang): string {
  // pagePath('/delete-account', 'en') gives "/delete-account/en" and 'bn' gives the base
  // unchanged. The confirmation step adds "/confirm" after the language part, so English posts to
  // "/delete-account/en/confirm".
  return lang === 'bn' ? base : `${base}/en`
}

/** How long the confirmation step stays valid after the sign-in step. */
const GRANT_MINUTES = 10
/**
 * The cookie holds one random token with two uses: it must equal the hidden csrf field of a posted
 * form, and it is part of what the grant's signature covers.
 */
const FORM_COOKIE = 'kovira_delete'

/**
 * Pages read their texts as T[lang], so a key has to exist in both languages: with `as const` the
 * two halves are separate types, and reading a key that one of them lacks does not compile.
 */
const T = {
  bn: {
    other: 'English',
    privacyTitle: 'গোপনীয়তা নীতি',
    deleteTitle: 'অ্যাকাউন্ট মুছে ফেলুন',
    updated: 'সর্বশেষ হালনাগাদ: ২১ ডিসেম্বর ২০২৬',
    phone: 'মোবাইল নম্বর',
    password: 'পাসওয়ার্ড',
    next: 'চালিয়ে যান',
    deleteIntro: 'অ্যাপ ছাড়াই এখানে কোভিরা অ্যাকাউন্ট আর প্রতিষ্ঠানের সব তথ্য মুছে ফেলা যায়। অ্যাপে যে মোবাইল নম্বর ও পাসওয়ার্ড দিয়ে লগ ইন করেন, সেগুলো দিন।',
    whatGoes:
      'যা মুছে যাবে: প্রতিষ্ঠানের ওয়েবসাইট, সব নোটিশ, পাতা, শিক্ষক-কর্মচারী ও কমিটির তথ্য, ডকুমেন্ট, ছবি ও ভিডিও, নিজস্ব ডোমেইনের সংযোগ, আর আপনার অ্যাকাউন্ট। সব ফোনের লগ ইন বাতিল হবে। এটি ফেরানো যায় না।',
    kept: KEPT_AFTER_DELETION.bn,
    inApp: 'অ্যাপ থেকেও মোছা যায়: আরও → আমার অ্যাকাউন্ট → অ্যাকাউন্ট মুছে ফেলুন।',
    // A function, because the school's name and address are known only after the sign-in; the word
    // order differs by language, so each language places the two values itself.
    banner: (name: string, host: string) => `${name}-এর ওয়েবসাইট ${host} সঙ্গে সঙ্গে বন্ধ হবে, আর সব তথ্য স্থায়ীভাবে মুছে যাবে।`,
    understood: 'আমি বুঝেছি, এটি ফেরানো যাবে না',
    confirm: 'স্থায়ীভাবে মুছে ফেলুন',
    cancel: 'মুছব না, ফিরে যাই',
    done: 'অ্যাকাউন্ট মুছে ফেলা হয়েছে',
    doneText: 'ওয়েবসাইটটি বন্ধ হয়েছে এবং প্রতিষ্ঠানের সব তথ্য ও ফাইল মুছে ফেলা হয়েছে। আবার শুরু করতে চাইলে নতুন অ্যাকাউন্ট খুলতে পারেন।',
    home: 'কোভিরার প্রথম পাতা',
    expired: 'ফর্মটি পুরোনো হয়ে গেছে বা অন্য জায়গা থেকে পাঠানো হয়েছে। আবার মোবাইল নম্বর ও পাসওয়ার্ড দিন।',
    tick: 'মুছে ফেলার আগে বাক্সে টিক দিন।',
    phoneFormat: M.PHONE_FORMAT,
    passwordRequired: M.PASSWORD_REQUIRED,
    loginFailed: M.LOGIN_FAILED,
    tooMany: M.LOGIN_TOO_MANY,
  },
  en: {
    other: 'বাংলা',
    privacyTitle: 'Privacy policy',
    deleteTitle: 'Delete your account',
    updated: 'Last updated: 21 December 2026',
    phone: 'Mobile number',
    password: 'Password',
    next: 'Continue',
    deleteIntro:
      'Here you can delete a Kovira account and all of the institution’s data without the app. Enter the mobile number and password you sign in to the app with.',
    whatGoes:
      'What is deleted: the institution’s website, every notice, page, teacher, staff and committee entry, document, photo and video, the own-domain connection, and your account. Every phone signed in to the account is signed out. This cannot be undone.',
    kept: KEPT_AFTER_DELETION.en,
    inApp: 'You can also delete it in the app: More → My account → Delete account.',
    banner: (name: string, host: string) => `The website of ${name}, ${host}, goes offline at once, and all of its data is deleted for good.`,
    understood: 'I understand this cannot be undone',
    confirm: 'Delete for good',
    cancel: 'Do not delete, go back',
    done: 'The account has been deleted',
    doneText: 'The website is offline and all of the institution’s data and files have been deleted. You can open a new account at any time.',
    home: 'Kovira’s home page',
    expired: 'This form has expired or was sent from elsewhere. Enter your mobile number and password again.',
    tick: 'Tick the box before deleting.',
    phoneFormat: 'Enter an 11-digit mobile number',
    passwordRequired: 'Enter your password',
    loginFailed: 'The mobile number or password is wrong.',
    tooMany: 'Too many wrong passwords. Try again in 15 minutes.',
  },
} as const

/**
 * The style is inline because the pages' policy allows inline styles and no stylesheet file; the
 * two fonts are allowed by its font-src 'self'. The :has() rule only dims the delete button while
 * the box is unticked: what stops an unticked form is the input's required attribute and, on the
 * server, the check of `understood` in step two.
 */
const STYLE = trusted(`@font-face{font-family:Hind;font-weight:400;font-display:swap;src:url(/static/fonts/hind-400.ttf) format("truetype")}
@font-face{font-family:Hind;font-weight:600;font-display:swap;src:url(/static/fonts/hind-600.ttf) format("truetype")}
*{box-sizing:border-box}
body{margin:0;font-family:Hind,system-ui,sans-serif;color:#15201B;background:#F6F4EE;line-height:1.6;font-size:16px}
.wrap{max-width:720px;margin:0 auto;padding:20px 18px 36px}
header{background:#1E5B4A;color:#fff}
header .wrap{display:flex;align-items:center;justify-content:space-between;gap:12px;padding-top:14px;padding-bottom:14px}
header a{color:#fff}
.brand{font-weight:600;font-size:20px;text-decoration:none}
h1{font-size:26px;line-height:1.3;margin:8px 0 12px}
h2{font-size:19px;margin:24px 0 6px}
p,li{overflow-wrap:anywhere}
ul{padding-left:20px;margin:6px 0}
.card{background:#fff;border:1px solid #E3E0D6;border-radius:16px;padding:16px 18px;margin:14px 0}
.muted{color:#5B6760;font-size:14px}
.note{border-radius:12px;padding:12px 14px;margin:12px 0}
.bad{background:#FBE9E7;color:#7A1C12;border:1px solid #F0C4BD}
label.field{display:block;font-weight:600;margin:12px 0 4px}
input[type=tel],input[type=password]{width:100%;font:inherit;font-size:17px;padding:12px;border:1px solid #B9C2BC;border-radius:12px;background:#fff}
.err{color:#A1281D;font-size:14px;margin:4px 0 0}
.check{display:flex;gap:10px;align-items:flex-start;margin:16px 0;font-weight:600}
.check input{width:22px;height:22px;margin:2px 0 0;flex:none}
button{font:inherit;font-weight:600;font-size:17px;border:0;border-radius:14px;padding:13px 22px;margin-top:14px;background:#1E5B4A;color:#fff;cursor:pointer;width:100%}
button.danger{background:#A1281D}
form:has(input[name=understood]:not(:checked)) button.danger{opacity:.45}
.back{display:inline-block;margin-top:14px}
footer{color:#5B6760;font-size:14px}
main a{color:#1E5B4A}
footer a{color:#1E5B4A}`)

/**
 * Puts the shared headers on a reply and returns it for chaining. A later header() call with the
 * same name replaces the value, which is how the privacy page swaps no-store for a short public
 * cache.
 */
function headers(reply: FastifyReply): FastifyReply {
  // no-store matters for the deletion pages: they carry the form token and, after step one, the
  // grant. In the policy, form-action 'self' is what lets the two forms post at all, since
  // default-src does not govern form targets and a 'none' there would block them.
  return reply
    .header('cache-control', 'no-store')
    .header('x-frame-options', 'DENY')
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; font-src 'self'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    )
    .type('text/html; charset=utf-8')
}

/** A page in `lang` of the page at `base` (in both languages), on the service at `origin`. */
function layout(lang: Lang, title: string, base: string, body: Html, origin: string): string {
  const t = T[lang]
  // The same page in the other language, so `base` must be the plain path without "/en". The
  // forms' results use the deletion path as base too, so switching language after a post opens a
  // fresh sign-in form there.
  const otherHref = pagePath(base, lang === 'bn' ? 'en' : 'bn')
  // The alternate links need absolute addresses, hence `origin`; the links people click stay
  // relative to the host. The trailing .text takes the finished markup out as the string that is
  // sent.
  return html`<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noarchive">
<link rel="icon" href="/favicon.ico">
<link rel="alternate" hreflang="bn" href="${origin}${pagePath(base, 'bn')}">
<link rel="alternate" hreflang="en" href="${origin}${pagePath(base, 'en')}">
<link rel="alternate" hreflang="x-default" href="${origin}${pagePath(base, 'bn')}">
<title>${title} — ${lang === 'bn' ? 'কোভিরা' : 'Kovira'}</title>
<style>${STYLE}</style>
</head>
<body>
<header><div class="wrap"><a class="brand" href="/">${lang === 'bn' ? 'কোভিরা' : 'Kovira'}</a><a href="${otherHref}" hreflang="${lang === 'bn' ? 'en' : 'bn'}" lang="${lang === 'bn' ? 'en' : 'bn'}">${t.other}</a></div></header>
<main class="wrap">${body}</main>
<footer class="wrap"><a href="${pagePath(PRIVACY_PATH, lang)}">${t.privacyTitle}</a> · <a href="${pagePath(DELETE_PATH, lang)}">${t.deleteTitle}</a></footer>
</body>
</html>
`.text
}

// ---- the privacy policy ----------------------------------------------------------------------

function privacyBody(lang: Lang, supportPhone: string): Html {
  // Serves as both the target and the visible text of the link in the deletion section, so a
  // reader of the English policy lands on the English form.
  const del = pagePath(DELETE_PATH, lang)
  // English returns here and everything after the block is the Bengali text. The two are separate
  // documents: a change to what is kept or deleted has to be made in both, except for the
  // KEPT_AFTER_DELETION sentence, which comes from the shared contract.
  if (lang === 'en') {
    // With an empty supportPhone the contact section names the place in the app instead, so the
    // page does not show a tel: link without a number.
    return html`<h1>Privacy policy</h1>
<p class="muted">${T.en.updated}</p>
<p>Kovira is an app and a service with which a school, madrasa or college in Bangladesh builds and keeps its own public website. This page says what Kovira keeps, why, and how to have it deleted.</p>
<h2>What we keep</h2>
<ul>
<li><b>Your account:</b> your name and mobile number, and your password only as a salted one-way hash that nobody can read back.</li>
<li><b>The institution and its website:</b> what you enter in the app — names, EIIN, district, notices, pages, teachers, staff and committee members (with the photos and numbers you add), documents, photos, video links, enrolment figures, speeches, design choices. Once you publish the website, this is shown to everyone on it.</li>
<li><b>Payments:</b> the plan, the method (bKash, Nagad or bank), the sender’s number, the transaction id, the amount, the dates and the receipt.</li>
<li><b>An own domain:</b> its name and the results of checking its DNS records.</li>
<li><b>Guardians’ mobile numbers:</b> the numbers (with a class and a name, if given) that the institution adds or that a parent leaves on its website, kept only to send the institution’s notices by SMS, at most three a week. They are the institution’s own: never shown on the website, never seen by another institution, included when it downloads its data, and deleted with its account. The SMS sent and their cost are kept in the institution’s accounts.</li>
<li><b>Browser notifications:</b> when a visitor taps “নোটিশ পেলে জানান”, the address their browser’s push service gives for that browser, used only to announce new notices; “নোটিফিকেশন বন্ধ করুন” removes it.</li>
<li><b>Sign-ins:</b> the app keeps its sign-in token and a device key on the phone. The device key is a random key the service gives a phone at its first sign-in, so that its owner can still sign in from it while wrong guesses from elsewhere are being refused. The service keeps only a hash of each; neither goes into phone backups or across to a new phone. The service’s logs record the address a request came from, for security and to find faults; failed sign-ins are counted per address and number for one day.</li>
<li><b>On the phone:</b> so that it opens without a connection, the app keeps what its screens last showed (the institution’s notices, lists and settings) on the phone until you sign out, and text not yet saved until it is saved or discarded.</li>
<li><b>Visitors of the websites:</b> notice views are counted with an anonymous mark that changes every day; the websites set no cookies and carry no trackers or ads.</li>
</ul>
<h2>What the app may use on the phone</h2>
<p>The camera, only when you take a photo for a notice, the gallery or the website; the photos and files you pick yourself; and the internet. Kovira does not read contacts, location, the microphone or the advertising id.</p>
<h2>What we use it for</h2>
<p>To run and show the institution’s website, to verify payments and issue receipts, and to help you when you call support. Nothing is sold, nothing is used for advertising, and the app has no analytics.</p>
<h2>Who else sees it</h2>
<p>Everyone sees what the published website shows. The companies that host Kovira’s servers and file storage hold the data on our behalf. Payments are verified by Kovira’s own staff against the messages on Kovira’s receiving phone. We give data to others only where the law of Bangladesh requires it.</p>
<h2>How long we keep it, and deleting it</h2>
<p>For as long as the account exists; a website that is paused or whose subscription ended keeps its data until the account is deleted. Delete the account in the app (More → My account → Delete account) or without the app at <a href="${del}">${del}</a>: the website goes offline at once and all of the data and files are deleted for good.</p>
<p>${KEPT_AFTER_DELETION.en}</p>
<h2>Children</h2>
<p>The app is for the staff of an institution. The institution decides what it publishes about its pupils and staff and is responsible for their consent; enrolment is kept as counts only.</p>
<h2>Contact</h2>
<p>${supportPhone ? html`Kovira support: <a href="tel:${supportPhone}">${supportPhone}</a>.` : 'Kovira support, through the app: More → Subscription and payment.'}</p>`
  }
  // In the contact line only the number people see goes through bn(); the tel: address keeps the
  // digits as configured, because that part is for the dialler.
  return html`<h1>গোপনীয়তা নীতি</h1>
<p class="muted">${T.bn.updated}</p>
<p>কোভিরা একটি অ্যাপ ও সার্ভিস, যা দিয়ে বাংলাদেশের স্কুল, মাদ্রাসা ও কলেজ নিজের ওয়েবসাইট তৈরি ও হালনাগাদ করে। কোভিরা কী তথ্য রাখে, কেন রাখে আর কীভাবে মুছে ফেলা যায়, তা এই পাতায় লেখা আছে।</p>
<h2>যে তথ্য রাখা হয়</h2>
<ul>
<li><b>আপনার অ্যাকাউন্ট:</b> আপনার নাম ও মোবাইল নম্বর; পাসওয়ার্ড রাখা হয় শুধু একমুখী হ্যাশ করে, যা কেউ পড়তে পারে না।</li>
<li><b>প্রতিষ্ঠান ও তার ওয়েবসাইট:</b> অ্যাপে আপনি যা দেন — নাম, EIIN, জেলা, নোটিশ, পাতা, শিক্ষক-কর্মচারী ও কমিটির সদস্য (তাঁদের ছবি ও নম্বরসহ, যদি দেন), ডকুমেন্ট, ছবি, ভিডিওর লিংক, শিক্ষার্থীর সংখ্যা, বাণী, ডিজাইন। ওয়েবসাইট চালু করলে এগুলো সবাই দেখতে পায়।</li>
<li><b>পেমেন্ট:</b> প্ল্যান, মাধ্যম (বিকাশ, নগদ বা ব্যাংক), প্রেরকের নম্বর, ট্রানজেকশন আইডি, টাকার পরিমাণ, তারিখ ও রসিদ।</li>
<li><b>নিজস্ব ডোমেইন:</b> ডোমেইনের নাম আর তার DNS রেকর্ড যাচাইয়ের ফল।</li>
<li><b>অভিভাবকদের মোবাইল নম্বর:</b> প্রতিষ্ঠান যে নম্বর যোগ করে বা অভিভাবক ওয়েবসাইটে যে নম্বর দেন (শ্রেণি ও নামসহ, যদি দেন), শুধু প্রতিষ্ঠানের নোটিশ এসএমএসে পাঠাতে রাখা হয়, সপ্তাহে সর্বোচ্চ তিনটি। নম্বরগুলো প্রতিষ্ঠানের নিজের: ওয়েবসাইটে কখনো দেখানো হয় না, অন্য কোনো প্রতিষ্ঠান দেখতে পায় না, প্রতিষ্ঠানের ডাউনলোড করা তথ্যে থাকে, আর অ্যাকাউন্টের সঙ্গে মুছে যায়। কোন এসএমএস গেল আর তার খরচ প্রতিষ্ঠানের হিসাবে থাকে।</li>
<li><b>ব্রাউজারের নোটিফিকেশন:</b> কেউ "নোটিশ পেলে জানান" চাপলে তাঁর ব্রাউজারের পুশ সার্ভিস যে ঠিকানা দেয়, তা শুধু নতুন নোটিশ জানাতে রাখা হয়; "নোটিফিকেশন বন্ধ করুন" চাপলে মুছে যায়।</li>
<li><b>লগ ইন:</b> অ্যাপ লগ ইনের টোকেন আর একটি ডিভাইস-চাবি ফোনেই রাখে। ডিভাইস-চাবি হলো প্রথম লগ ইনে সার্ভিসের দেওয়া একটি এলোমেলো চাবি, যাতে অন্য কোথাও থেকে ভুল পাসওয়ার্ডের চেষ্টা আটকানোর সময়ও আপনি নিজের ফোন থেকে ঢুকতে পারেন। সার্ভিস রাখে দুটিরই শুধু হ্যাশ; কোনোটিই ফোনের ব্যাকআপে বা নতুন ফোনে যায় না। নিরাপত্তা ও ত্রুটি খোঁজার জন্য সার্ভিসের লগে অনুরোধের আইপি ঠিকানা থাকে; ভুল পাসওয়ার্ডের চেষ্টা ঠিকানা ও নম্বর ধরে এক দিন গোনা হয়।</li>
<li><b>ফোনে রাখা তথ্য:</b> সংযোগ ছাড়াও খুলতে অ্যাপ শেষবার দেখানো তথ্য (প্রতিষ্ঠানের নোটিশ, তালিকা ও সেটিংস) লগ আউট পর্যন্ত ফোনে রাখে; সংরক্ষণ না করা লেখা সংরক্ষণ বা বাদ দেওয়া পর্যন্ত ফোনেই থাকে।</li>
<li><b>ওয়েবসাইটের পাঠক:</b> নোটিশ কতবার পড়া হলো, তা গোনা হয় প্রতিদিন বদলানো একটি নামহীন চিহ্ন দিয়ে; ওয়েবসাইটে কোনো কুকি, ট্র্যাকার বা বিজ্ঞাপন নেই।</li>
</ul>
<h2>ফোনে অ্যাপ যা ব্যবহার করতে পারে</h2>
<p>ক্যামেরা — শুধু যখন আপনি নোটিশ, গ্যালারি বা ওয়েবসাইটের জন্য ছবি তোলেন; আপনি নিজে যে ছবি ও ফাইল বেছে নেন; আর ইন্টারনেট। কোভিরা কন্টাক্ট, লোকেশন, মাইক্রোফোন বা বিজ্ঞাপনের আইডি পড়ে না।</p>
<h2>তথ্য যে কাজে লাগে</h2>
<p>প্রতিষ্ঠানের ওয়েবসাইট চালানো ও দেখানো, পেমেন্ট যাচাই ও রসিদ দেওয়া, আর সাপোর্টে ফোন করলে সাহায্য করা। কোনো তথ্য বিক্রি করা হয় না, বিজ্ঞাপনে ব্যবহার হয় না; অ্যাপে কোনো অ্যানালিটিক্স নেই।</p>
<h2>আর কে দেখে</h2>
<p>চালু ওয়েবসাইটে যা আছে, তা সবাই দেখে। কোভিরার সার্ভার ও ফাইল যেসব প্রতিষ্ঠান হোস্ট করে, তারা আমাদের হয়ে তথ্য রাখে। পেমেন্ট যাচাই করেন কোভিরার নিজের কর্মী, কোভিরার গ্রহণকারী ফোনের মেসেজ মিলিয়ে। বাংলাদেশের আইন চাইলে তবেই অন্য কাউকে তথ্য দেওয়া হয়।</p>
<h2>কত দিন রাখা হয়, আর মুছে ফেলা</h2>
<p>যত দিন অ্যাকাউন্ট আছে। ওয়েবসাইট সাময়িক বন্ধ থাকলে বা সাবস্ক্রিপশন শেষ হলেও অ্যাকাউন্ট না মোছা পর্যন্ত তথ্য থাকে। অ্যাপে (আরও → আমার অ্যাকাউন্ট → অ্যাকাউন্ট মুছে ফেলুন) অথবা অ্যাপ ছাড়াই <a href="${del}">${del}</a> পাতায় অ্যাকাউন্ট মুছে ফেলা যায়: ওয়েবসাইট সঙ্গে সঙ্গে বন্ধ হয়, আর সব তথ্য ও ফাইল স্থায়ীভাবে মুছে যায়।</p>
<p>${KEPT_AFTER_DELETION.bn}</p>
<h2>শিশু</h2>
<p>অ্যাপটি প্রতিষ্ঠানের কর্মীদের জন্য। শিক্ষার্থী ও কর্মীদের কোন তথ্য প্রকাশ হবে, তা প্রতিষ্ঠান ঠিক করে এবং তাঁদের সম্মতির দায় প্রতিষ্ঠানের; শিক্ষার্থীর তথ্য রাখা হয় শুধু সংখ্যা হিসেবে।</p>
<h2>যোগাযোগ</h2>
<p>${supportPhone ? html`কোভিরা সাপোর্ট: <a href="tel:${supportPhone}">${bn(supportPhone)}</a>।` : 'কোভিরা সাপোর্ট, অ্যাপ থেকে: আরও → সাবস্ক্রিপশন ও পেমেন্ট।'}</p>`
}

// ---- the deletion page -----------------------------------------------------------------------

interface SignInForm {
  /**
   * Put back into the field when the form is shown again: as typed after a format error,
   * normalized after a refused sign-in. There is no matching entry for the password, which the
   * visitor has to type again.
   */
  phone?: string
  /**
   * A problem with the attempt as a whole, shown as an alert above the form.
   */
  message?: string
  /**
   * Problems with a single input, shown under that input; both can be set at once.
   */
  fields?: { phone?: string; password?: string }
}

/**
 * `csrf` must be the token that the same reply sets as the form cookie, or the next post is
 * refused. The signIn helper in the routes sees to that by taking it from csrfOf.
 */
function signInBody(lang: Lang, csrf: string, f: SignInForm): Html {
  const t = T[lang]
  // The form posts to the address of its own language, so errors and the confirmation page come
  // back in that language.
  const action = pagePath(DELETE_PATH, lang)
  return html`<h1>${t.deleteTitle}</h1>
<p>${t.deleteIntro}</p>
<div class="card muted"><p>${t.whatGoes}</p><p data-testid="delete-kept">${t.kept}</p></div>
${f.message ? html`<div class="note bad" role="alert" data-testid="form-error">${f.message}</div>` : ''}
<form class="card" method="post" action="${action}" data-testid="delete-signin">
<input type="hidden" name="csrf" value="${csrf}">
<label class="field" for="phone">${t.phone}</label>
<input id="phone" type="tel" name="phone" inputmode="tel" autocomplete="tel" maxlength="20" value="${f.phone ?? ''}" required>
${f.fields?.phone ? html`<p class="err">${f.fields.phone}</p>` : ''}
<label class="field" for="password">${t.password}</label>
<input id="password" type="password" name="password" autocomplete="current-password" maxlength="200" required>
${f.fields?.password ? html`<p class="err">${f.fields.password}</p>` : ''}
<button type="submit">${t.next}</button>
</form>
<p class="muted">${t.inApp}</p>`
}

/**
 * Carries the state between the two steps in the page itself: the token and the grant travel as
 * hidden fields, and the server stores nothing for a pending deletion. Both fields must be sent
 * back unchanged. Cancelling is a plain link, as nothing has been changed at this point and the
 * grant simply runs out.
 */
function confirmBody(lang: Lang, csrf: string, grant: string, name: string, host: string, message?: string): Html {
  const t = T[lang]
  return html`<h1>${t.deleteTitle}</h1>
<div class="note bad" data-testid="delete-banner">${t.banner(name, host)}</div>
<p class="muted">${t.kept}</p>
${message ? html`<div class="note bad" role="alert" data-testid="form-error">${message}</div>` : ''}
<form class="card" method="post" action="${pagePath(DELETE_PATH, lang)}/confirm" data-testid="delete-confirm">
<input type="hidden" name="csrf" value="${csrf}">
<input type="hidden" name="grant" value="${grant}">
<label class="check"><input type="checkbox" name="understood" value="yes" required><span>${t.understood}</span></label>
<button class="danger" type="submit">${t.confirm}</button>
</form>
<a class="back" href="/">${t.cancel}</a>`
}

function doneBody(lang: Lang): Html {
  const t = T[lang]
  return html`<h1 data-testid="delete-done">${t.done}</h1><div class="card">${t.doneText}</div><a class="back" href="/">${t.home}</a>`
}

// ---- the confirmation grant ------------------------------------------------------------------

/**
 * "<user>.<school>.<expiry>.<signature>": what the sign-in step hands to the confirmation step.
 * The signature covers this browser's form cookie and the user's password hash, so the grant
 * works only in the browser that signed in, and no longer once the password has changed.
 */
function sign(key: Buffer, userId: number, schoolId: number, exp: number, csrf: string, passwordHash: string): string {
  // Both makeGrant and step two call this, so the order of the parts may only change in one place.
  // The colons keep neighbouring numbers apart: user 1 of school 23 gives "1:23" and user 12 of
  // school 3 gives "12:3", which would otherwise both read 123. The 32 bytes of SHA-256 become 43
  // base64url characters without padding, the length parseGrant asks for.
  return createHmac('sha256', key).update(`account-delete:${userId}:${schoolId}:${exp}:${csrf}:${passwordHash}`).digest('base64url')
}

/**
 * Takes the password hash, not the password: the hash is not in the grant, only under its
 * signature, so step two has to read it from the database again to check.
 */
export function makeGrant(key: Buffer, userId: number, schoolId: number, expires: Date, csrf: string, passwordHash: string): string {
  // Whole seconds, rounded down: 5,000,900 ms becomes 5000, so a grant may end up to a second
  // early and not late.
  const exp = Math.floor(expires.getTime() / 1000)
  // The ids and the expiry can be read by whoever holds the page. Changing one of them makes the
  // signature fail, since it covers all three.
  return `${userId}.${schoolId}.${exp}.${sign(key, userId, schoolId, exp, csrf, passwordHash)}`
}

/**
 * Checks the shape only. What it returns is still just what the browser sent until step two has
 * compared the signature.
 */
function parseGrant(grant: string): { userId: number; schoolId: number; exp: number; sig: string } | null {
  // Ids have no leading zero and at most ten digits, and the expiry at most twelve, so each
  // converts to an exact number; even the expiry times 1000 has at most fifteen digits and stays
  // below 2^53. The anchors refuse text before or after the grant.
  const m = /^([1-9][0-9]{0,9})\.([1-9][0-9]{0,9})\.([0-9]{1,12})\.([A-Za-z0-9_-]{43})$/.exec(grant)
  if (!m) return null
  return { userId: Number(m[1]), schoolId: Number(m[2]), exp: Number(m[3]), sig: m[4]! }
}

// ---- routes -----------------------------------------------------------------------------------

function formOf(body: unknown): Record<string, string> {
  // A post without a body, or with a JSON null or list, counts as an empty form. It then fails the
  // token check and gets the 403 page instead of throwing.
  if (!body || typeof body !== 'object' || Array.isArray(body)) return {}
  const out: Record<string, string> = {}
  // Fastify also parses JSON bodies, where a value can be a number or an object. Those are dropped
  // here, so the handlers can treat a field as either a string or missing.
  for (const [k, v] of Object.entries(body)) if (typeof v === 'string') out[k] = v
  return out
}

/**
 * Registers the routes of both languages. The signing key, the cookie's Secure flag and the origin
 * are worked out once here from the configuration, while the clock and the database are asked anew
 * in the requests.
 */
export default async function legal(app: FastifyInstance): Promise<void> {
  // Read at registration, so the app must already have its database and configuration when this
  // plugin is loaded.
  const { db, config } = app
  // Derived from the preview key so that neither signature can stand in for the other.
  const key = createHmac('sha256', previewKey(config)).update('account-delete').digest()

  // Fastify has no parser of its own for ordinary HTML forms and would answer them with 415. The
  // limit of 8 KiB leaves ample room for a phone, a password, a token and a grant.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 8 * 1024 }, (_req, body, done) => {
    // When a field is sent twice the last one counts: "csrf=a&csrf=b" gives b.
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })

  // Browsers generally refuse a Secure cookie over plain http, and without the cookie no form here
  // could pass its token check, so the flag follows the public address.
  const secure = config.publicUrl.startsWith('https:') ? '; Secure' : ''
  // The value goes into the header unescaped, so it must be free of semicolons and spaces; the
  // token is, and so is the empty string. A maxAge of 0 makes the browser drop the cookie.
  function formCookie(reply: FastifyReply, value: string, maxAge: number): void {
    // SameSite=Strict keeps the cookie off posts that start on another site, so those fail csrfOk
    // even before the token is compared.
    reply.header('set-cookie', `${FORM_COOKIE}=${value}; Path=${DELETE_PATH}; Max-Age=${maxAge}; HttpOnly; SameSite=Strict${secure}`)
  }
  /** The form token of this browser, kept when it has one, so two open tabs both stay valid. */
  function csrfOf(req: FastifyRequest, reply: FastifyReply): string {
    const kept = readCookies(req)[FORM_COOKIE]
    // Only a cookie of the token's exact shape is taken over, since the value is written back into
    // a header and into the form; anything else is replaced by a new secret.
    const csrf = kept && /^[A-Za-z0-9_-]{43}$/.test(kept) ? kept : newSecret()
    // Sent again even when the token is kept, which restarts its half hour. The confirmation page
    // does not renew it, so the time runs from the last sign-in form shown.
    formCookie(reply, csrf, 30 * 60)
    return csrf
  }
  // The cookie and the hidden field must both be there and be equal. Another site can make a
  // browser post a form but cannot read the token to put it in a field.
  function csrfOk(req: FastifyRequest, sent: string | undefined): boolean {
    const kept = readCookies(req)[FORM_COOKIE]
    // The two emptiness checks come first, so a request with neither cookie nor field is refused
    // instead of matching nothing with nothing.
    return !!kept && !!sent && sameText(sent, kept)
  }

  // Scheme, host and port only, so the page paths, which start with a slash, can be appended
  // directly.
  const origin = new URL(config.publicUrl).origin
  // Each language gets its own four routes (policy, form, step one, step two), with the texts and
  // paths fixed in the closures; no handler has to work out the language from the request.
  for (const lang of ['bn', 'en'] as const) {
    const t = T[lang]
    const privacy = pagePath(PRIVACY_PATH, lang)
    const del = pagePath(DELETE_PATH, lang)
    // Sends a deletion page with its status. The title is the deletion title unless given; the
    // final page passes its own.
    const page = (reply: FastifyReply, status: number, body: Html, title: string = t.deleteTitle) =>
      headers(reply)
        .code(status)
        .send(layout(lang, title, DELETE_PATH, body, origin))
    // The way back to the start for refusals in both steps. csrfOf runs while the arguments are
    // being built, so the Set-Cookie header is on the reply before page() sends it.
    const signIn = (req: FastifyRequest, reply: FastifyReply, status: number, f: SignInForm = {}) =>
      page(reply, status, signInBody(lang, csrfOf(req, reply), f))

    app.get(privacy, { schema: { hide: true } }, async (_req, reply) => {
      // This page has no token and sets no cookie, so it may be cached for five minutes; the call
      // must come after headers(), which sets no-store.
      headers(reply).header('cache-control', 'public, max-age=300')
      return reply.send(layout(lang, t.privacyTitle, PRIVACY_PATH, privacyBody(lang, config.supportPhone), origin))
    })

    app.get(del, { schema: { hide: true } }, async (req, reply) => signIn(req, reply, 200))

    // Step one: the phone and password, checked as the app's login checks them and counted in
    // the same failed-login limits (this form must not be a way around them).
    app.post(del, { schema: { hide: true } }, async (req, reply) => {
      const f = formOf(req.body)
      // Comes before anything is counted or looked up. The 403 page brings a valid cookie and
      // token, so filling in the form again works.
      if (!csrfOk(req, f.csrf)) return signIn(req, reply, 403, { message: t.expired })
      const phone = normalizePhone(f.phone ?? '')
      const password = f.password ?? ''
      const fields: SignInForm['fields'] = {}
      if (!isPhone(phone)) fields.phone = t.phoneFormat
      if (!password) fields.password = t.passwordRequired
      // Both fields are checked before answering, so both errors show together. It returns ahead
      // of the counting below, so a mistyped number or an empty password does not use up an
      // attempt.
      if (fields.phone || fields.password) return signIn(req, reply, 422, { phone: f.phone ?? '', fields })

      // One reading of the clock serves both the attempt count and the expiry of the grant.
      const now = app.clock()
      // Counted before the password is checked, as the login counts, so guesses sent at once
      // cannot all be checked before any of them is counted.
      const attempt = await countAttempt(db, [`login:ip:${req.ip}`, `login:phone:${phone}`], LOGIN_FAILURES, now)
      if (attempt.over) {
        // No password is checked on this path, so the attempt just counted is taken back before
        // the refusal.
        await forgetAttempt(db, attempt)
        return signIn(req, reply, 429, { phone, message: t.tooMany })
      }
      // The inner join means a user without a school row is not found, and is answered like an
      // unknown phone.
      const user = await db
        .selectFrom('users')
        .innerJoin('schools', 'schools.id', 'users.school_id')
        .select(['users.id', 'users.school_id', 'users.password_hash', 'schools.name_bn', 'schools.slug'])
        .where('users.phone', '=', phone)
        .executeTakeFirst()
      // An unknown phone also goes through a password step, and both failures share the 401 and
      // its message, so the page does not tell whether a number has an account.
      const ok = user ? await verifyPassword(password, user.password_hash) : await verifyNothing(password)
      if (!user || !ok) {
        // Logs the address the request came from, and neither the phone nor the password.
        req.log.warn({ ip: req.ip }, 'account deletion sign-in refused')
        return signIn(req, reply, 401, { phone, message: t.loginFailed })
      }
      // A correct password is not a failure, so this attempt is removed from the login counts
      // shared with the app.
      await forgetAttempt(db, attempt)
      // Present for certain: csrfOk above has already required this cookie. The successful step
      // keeps the same token rather than making a new one, because the grant is bound to it.
      const csrf = readCookies(req)[FORM_COOKIE]!
      // With a sign-in at 12:00:00 the grant ends at 12:10:00. It is made from the hash just
      // verified, so a password change in between makes step two refuse.
      const grant = makeGrant(key, user.id, user.school_id, new Date(now.getTime() + GRANT_MINUTES * MINUTE), csrf, user.password_hash)
      // Nothing has been deleted yet; the page names the school and the address so the visitor can
      // see what would go.
      return page(reply, 200, confirmBody(lang, csrf, grant, user.name_bn, await hostOf(user.school_id, user.slug)))
    })

    // Step two: the box ticked, and the grant of step one from this same browser.
    app.post(`${del}/confirm`, { schema: { hide: true } }, async (req, reply) => {
      const f = formOf(req.body)
      // A missing grant becomes an empty string, which does not match the pattern and gives null.
      const g = parseGrant(f.grant ?? '')
      if (!csrfOk(req, f.csrf) || !g) return signIn(req, reply, 403, { message: t.expired })
      const now = app.clock()
      // The row has to be read before the signature can be checked, because the signature covers
      // the current password hash. Until then the ids are unproven, so nothing from the row is
      // shown before the check passes. If the account is gone, or belongs to another school by
      // now, no row is found.
      const user = await db
        .selectFrom('users')
        .innerJoin('schools', 'schools.id', 'users.school_id')
        .select(['users.id', 'users.school_id', 'users.role', 'users.password_hash', 'schools.name_bn', 'schools.slug'])
        .where('users.id', '=', g.userId)
        .where('users.school_id', '=', g.schoolId)
        .executeTakeFirst()
      // The expiry is in seconds and the clock in milliseconds. The comparison is strict: an
      // expiry of 600 still holds at 599,999 ms and no longer at 600,000. The token used here
      // equals the cookie, as checked above, and that ties the grant to this browser.
      const valid = !!user && g.exp * 1000 > now.getTime() && sameText(g.sig, sign(key, g.userId, g.schoolId, g.exp, f.csrf!, user.password_hash))
      if (!user || !valid) return signIn(req, reply, 403, { message: t.expired })
      // Checked after the grant, because showing the confirmation page again needs a proven user.
      // The browser's own required check can be skipped, so the server asks too.
      if (f.understood !== 'yes') {
        // Hands back the same grant, so forgetting the tick does not lengthen the ten minutes.
        return page(reply, 422, confirmBody(lang, f.csrf!, f.grant!, user.name_bn, await hostOf(g.schoolId, user.slug), t.tick))
      }
      // Awaited before the cookie is dropped and success is shown: if the deletion throws, the
      // visitor does not see the final page, and the cookie is not cleared by this reply.
      await deleteUserAccount(app, user, req.log)
      // Without the cookie, sending the confirmation form again from the browser's history ends at
      // the 403 page.
      formCookie(reply, '', 0)
      return page(reply, 200, doneBody(lang), t.done)
    })
  }

  /** The address the school's site answers at, as the app shows it: its own domain once live. */
  async function hostOf(schoolId: number, slug: string): Promise<string> {
    // A school without a domain of its own has no row here, and the result is undefined.
    const domain = await db.selectFrom('domains').select(['hostname', 'status']).where('school_id', '=', schoolId).executeTakeFirst()
    // A domain in any other state is passed over for the address made from the slug, so the banner
    // does not name a domain that is not live yet.
    return domain?.status === 'live' ? domain.hostname : siteHost(config, slug)
  }
}
