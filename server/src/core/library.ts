// The cover photos every school may choose from without uploading one of its own. Kovira makes
// these pictures itself (scripts/make-library-photos.ts); they are served at
// /static/photos/<name>.jpg. A school's choice is stored as "lib:<name>".

export interface LibraryPhoto {
  name: string
  caption: string
}

export const LIBRARY_PHOTOS: readonly LibraryPhoto[] = [
  { name: 'campus-1', caption: 'ভোরের আলোয় বিদ্যালয় ভবন' },
  { name: 'campus-2', caption: 'সবুজ মাঠে জাতীয় পতাকা' },
  { name: 'campus-3', caption: 'গাছের ছায়ায় ক্যাম্পাসের পথ' },
  { name: 'campus-4', caption: 'মাদ্রাসার খিলান' },
  { name: 'campus-5', caption: 'পুরোনো বটগাছ' },
  { name: 'campus-6', caption: 'খেলার মাঠ' },
  { name: 'students-1', caption: 'পড়ার টেবিলে বই ও খাতা' },
  { name: 'students-2', caption: 'গ্রন্থাগার' },
  { name: 'students-3', caption: 'সমাপনী দিনের টুপি' },
  { name: 'class-1', caption: 'ব্ল্যাকবোর্ডসহ শ্রেণিকক্ষ' },
  { name: 'class-2', caption: 'বিজ্ঞানাগার' },
  { name: 'kids-1', caption: 'মাঠে ঘুড়ি ওড়ানো' },
  { name: 'kids-2', caption: 'বর্ষায় ধানক্ষেতের পাশ দিয়ে স্কুলে' },
  { name: 'life-1', caption: 'নদীতে পালতোলা নৌকা' },
  { name: 'life-2', caption: 'আলপনা' },
]

const NAMES = new Set(LIBRARY_PHOTOS.map((p) => p.name))

export function isLibraryPhoto(name: string): boolean {
  return NAMES.has(name)
}

/** "lib:<name>" as a school's cover choice stores it. */
export const LIB_PREFIX = 'lib:'

/** The library photo's name of a stored cover choice, or null when it is none. */
export function libraryChoice(hero: string | null | undefined): string | null {
  if (!hero?.startsWith(LIB_PREFIX)) return null
  const name = hero.slice(LIB_PREFIX.length)
  return isLibraryPhoto(name) ? name : null
}
