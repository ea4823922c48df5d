// The design choices as the session holds them, and the library of cover photos.
import { DEFAULT_COLOR, DEFAULT_TEMPLATE } from '@kovira/contract'
import { SERVICE_BASE } from '../../api'
import { type Doc, str, strOrNull } from '../../doc'

/** The cover photos every school may use, in the order the strip shows them. */
export const libraryPhotos = [
  'campus-1',
  'campus-2',
  'campus-3',
  'campus-4',
  'campus-5',
  'campus-6',
  'students-1',
  'students-2',
  'students-3',
  'class-1',
  'class-2',
  'kids-1',
  'kids-2',
  'life-1',
  'life-2',
] as const

/** What each library photo shows, read out by the phone's screen reader. */
export const PHOTO_CAPTIONS: Record<string, string> = {
  'campus-1': 'ভোরের আলোয় বিদ্যালয় ভবন',
  'campus-2': 'সবুজ মাঠে জাতীয় পতাকা',
  'campus-3': 'গাছের ছায়ায় ক্যাম্পাসের পথ',
  'campus-4': 'মাদ্রাসার খিলান',
  'campus-5': 'পুরোনো বটগাছ',
  'campus-6': 'খেলার মাঠ',
  'students-1': 'পড়ার টেবিলে বই ও খাতা',
  'students-2': 'গ্রন্থাগার',
  'students-3': 'সমাপনী দিনের টুপি',
  'class-1': 'ব্ল্যাকবোর্ডসহ শ্রেণিকক্ষ',
  'class-2': 'বিজ্ঞানাগার',
  'kids-1': 'মাঠে ঘুড়ি ওড়ানো',
  'kids-2': 'বর্ষায় ধানক্ষেতের পাশ দিয়ে স্কুলে',
  'life-1': 'নদীতে পালতোলা নৌকা',
  'life-2': 'আলপনা',
}

/** A library photo at the small width the public site itself serves to phones: the same picture, light to fetch. */
export function libraryPhotoUrl(name: string, base: string = SERVICE_BASE): string {
  return `${base}/static/site/photos/${name}-480.jpg`
}

export interface DesignChoice {
  template: string
  color: string
  logo: string | null
  secondLogo: string | null
  heroUrl: string | null
  hero: string | null
}

/** The school's current choices, with the defaults of a school that never chose. */
export function designChoice(school: Doc): DesignChoice {
  return {
    template: str(school.template) || DEFAULT_TEMPLATE,
    color: str(school.color) || DEFAULT_COLOR,
    logo: strOrNull(school.logo_url),
    secondLogo: strOrNull(school.second_logo_img),
    heroUrl: strOrNull(school.hero_url),
    hero: strOrNull(school.hero),
  }
}
