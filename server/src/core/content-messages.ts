// Bengali texts of the content editors' refusals, each written once. Where the app checks the
// same thing itself, the wording is the app's, so a user sees one sentence for one mistake.

export const NOT_EDITABLE_HERE = 'এই তথ্যটি এখানে বদলানো যায় না'
export const MUST_BE_TEXT = 'এখানে লেখা দিতে হবে'
export const TEXT_TOO_LONG = 'লেখাটি অনেক বড়'
export const NAME_REQUIRED = 'নাম লিখুন'
export const TITLE_REQUIRED = 'শিরোনাম লিখুন'
export const NOTICE_TITLE_REQUIRED = 'নোটিশের শিরোনাম লিখুন'
export const SCHOOL_NAME_REQUIRED = 'প্রতিষ্ঠানের নাম বাংলায় লিখুন'

export const LINK_INVALID = 'ঠিক ওয়েব ঠিকানা দিন, যেমন https://example.com'
export const LINK_REQUIRED = 'লিংক দিন'
export const EMAIL_INVALID = 'ঠিক ইমেইল ঠিকানা দিন, যেমন school@example.com'
export const PHONE_INVALID = 'ঠিক ফোন নম্বর দিন'
export const MOBILE_INVALID = '১১ অঙ্কের মোবাইল নম্বর দিন, যেমন ০১৭১২৩৪৫৬৭৮'
/**
 * isYear in content-rules.ts takes either digit script and also bounds the year, from 1600 to the
 * current UTC year.
 */
export const YEAR_INVALID = 'প্রতিষ্ঠার সাল চার অঙ্কে লিখুন, যেমন ১৯৬৮'
export const EIIN_INVALID = 'EIIN ৬ অঙ্কের সংখ্যা'
/**
 * Covers well-formed days that do not exist as well: isoDay gives null for 2025-02-30, because the
 * date rolls over to 2 March.
 */
export const DATE_INVALID = 'তারিখ ঠিক নেই'
export const YOUTUBE_INVALID = 'ইউটিউব ভিডিওর লিংক দিন, যেমন https://youtu.be/…'

export const FILE_OR_LINK_REQUIRED = 'একটি ফাইল দিন অথবা লিংক লিখুন'
export const PHOTOS_REQUIRED = 'অন্তত একটি ছবি দিন'
export const PICTURE_REQUIRED = 'একটি ছবি দিন'
export const LIB_UNKNOWN = 'লাইব্রেরি থেকে একটি ছবি বেছে নিন'
export const LIB_ONLY_HERO = 'লাইব্রেরির ছবি শুধু প্রচ্ছদে দেওয়া যায়'

export const KIND_UNKNOWN = 'এই তালিকাটি পাওয়া যায়নি'
export const KEY_INVALID = 'এই অংশটি পাওয়া যায়নি'
export const MENU_UNKNOWN = 'মেনুতে এমন কোনো পাতা নেই'
export const MENU_VALUE = 'দেখানো হবে কি না, তা হ্যাঁ/না (true/false) দিয়ে জানান'

export const ORDER_INVALID = 'ক্রমটি পড়া যায়নি। তালিকাটি আবার খুলুন।'

export const ENROLMENT_INVALID = 'শিক্ষার্থীর তালিকাটি পড়া যায়নি। আবার চেষ্টা করুন।'
/**
 * The limit of 60 is typed into the sentence in Bengali digits, so it does not follow a limit
 * changed elsewhere.
 */
export const ENROLMENT_TOO_MANY = 'সর্বোচ্চ ৬০টি শ্রেণি দেওয়া যায়'
/**
 * The row number arrives as ready text and is inserted unchanged, so the caller chooses the digit
 * script; CALENDAR_WORDS.line in calendar.ts converts its number itself.
 */
export const enrolmentRowName = (n: string) => `${n} নম্বর সারিতে শ্রেণির নাম লিখুন`
export const enrolmentRowNumber = (n: string) => `${n} নম্বর সারিতে ছাত্র ও ছাত্রীর সংখ্যা শূন্য বা তার বেশি পূর্ণসংখ্যা হতে হবে`
/**
 * Sections start at 1, while the pupil counts in the message above may be zero.
 */
export const enrolmentRowSections = (n: string) => `${n} নম্বর সারিতে শাখা ১ থেকে ৯৯-এর মধ্যে হতে হবে`

export const PUBLISH_AT_INVALID = 'প্রকাশের সময় ঠিক নেই'
export const PUBLISH_AT_TOO_FAR = 'প্রকাশের সময় এক বছরের মধ্যে দিন'
/**
 * By this wording a last day equal to the notice's date is still allowed.
 */
export const LAST_DAY_BEFORE_DATE = 'শেষ দিন নোটিশের তারিখের আগে হতে পারে না'

export const UNDO_TOO_LATE = 'এটি আর ফিরিয়ে আনা যায় না। দরকার হলে আবার যোগ করুন।'
/**
 * Unlike UNDO_TOO_LATE, the obstacle here is something newer that has taken the item's place.
 */
export const UNDO_CONFLICT = 'এটি ফিরিয়ে আনা গেল না: এর জায়গায় নতুন কিছু যোগ হয়েছে। দরকার হলে আবার যোগ করুন।'
export const BULK_COUNT = 'একবারে ১ থেকে ৩০০ জন যোগ করা যায়'
export const BULK_ROWS_WRONG = 'কয়েকটি সারিতে ভুল আছে। চিহ্নিত সারিগুলো ঠিক করুন বা বাদ দিন।'
export const NOTICE_KEY_INVALID = 'নোটিশটি পাঠানো যায়নি। অ্যাপ হালনাগাদ করে আবার পাঠান।'
