// Example notices every new site starts with, so the app's notice list shows what a notice looks
// like. They are marked as samples: the app labels them, the checklist ignores them, and the
// website (preview too) never shows them, since parents would read them as the school's own.
import { DAY, dhakaDay } from './clock.js'

export interface SampleNotice {
  title: string
  body: string
  published_on: string
  pinned: 0 | 1
}

export function sampleNotices(now: Date): SampleNotice[] {
  const day = (ago: number) => dhakaDay(new Date(now.getTime() - ago * DAY))
  return [
    {
      title: 'নতুন শিক্ষাবর্ষে ভর্তি চলছে',
      body: 'নতুন শিক্ষাবর্ষে সকল শ্রেণিতে ভর্তি চলছে। ভর্তি ফরম অফিস থেকে সংগ্রহ করা যাবে। বিস্তারিত জানতে অফিস চলাকালীন যোগাযোগ করুন।',
      published_on: day(0),
      pinned: 1,
    },
    {
      title: 'অর্ধবার্ষিক পরীক্ষার সময়সূচি',
      body: 'অর্ধবার্ষিক পরীক্ষার সময়সূচি প্রকাশ করা হয়েছে। সকল শিক্ষার্থীকে নির্ধারিত সময়ের আগে পরীক্ষার হলে উপস্থিত থাকতে বলা হলো।',
      published_on: day(3),
      pinned: 0,
    },
    {
      title: 'অভিভাবক সমাবেশ',
      body: 'আগামী মাসের প্রথম শনিবার সকাল ১০টায় প্রতিষ্ঠানের মিলনায়তনে অভিভাবক সমাবেশ অনুষ্ঠিত হবে। সকল অভিভাবককে উপস্থিত থাকার অনুরোধ করা হলো।',
      published_on: day(7),
      pinned: 0,
    },
  ]
}
