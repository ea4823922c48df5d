// Bengali texts the service answers with, each written once. Texts that the app also shows
// from its own checks are word for word the same, so a user sees one wording.
import { bn, PASSWORD_HINT, SLUG_MAX, SLUG_MIN } from '@kovira/contract'

// Transport and general refusals
export const NOT_FOUND = 'যা খুঁজছেন তা পাওয়া যায়নি।'
/** /metrics asked from elsewhere than this machine, without its token. */
export const METRICS_CLOSED = 'এই তথ্য শুধু সার্ভারের নিজের মেশিন থেকে বা টোকেন দিয়ে দেখা যায়।'
/** To an app older than the service serves. */
export const APP_UPDATE = 'অ্যাপের এই সংস্করণ আর চলবে না। নতুন সংস্করণে আপডেট করে নিন, আপনার সব তথ্য ঠিক থাকবে।'
export const BAD_JSON = 'অনুরোধটি ঠিকমতো পড়া যায়নি। আবার চেষ্টা করুন।'
export const BAD_INPUT = 'কিছু তথ্য ঠিক নেই। দেখে আবার চেষ্টা করুন।'
export const FIELD_INVALID = 'এই তথ্যটি ঠিক নেই'
export const FIELD_REQUIRED = 'এটি দিতে হবে'
export const TOO_LARGE = 'ফাইল বা তথ্য খুব বড়। ছোট করে আবার চেষ্টা করুন।'
export const UNSUPPORTED_TYPE = 'এই ধরনের অনুরোধ গ্রহণ করা যায় না।'
export const METHOD_NOT_ALLOWED = 'এই কাজটি এখানে করা যায় না।'
export const SERVER_ERROR = 'সার্ভারে সমস্যা হয়েছে। একটু পরে আবার চেষ্টা করুন।'
export const TOO_MANY = 'অনেকবার চেষ্টা করা হয়েছে। কিছুক্ষণ পরে আবার চেষ্টা করুন।'

// Sessions
export const UNAUTHORIZED = 'আবার লগ ইন করুন।'
export const LOGIN_FAILED = 'মোবাইল নম্বর বা পাসওয়ার্ড ভুল।'
export const LOGIN_TOO_MANY = 'অনেকবার ভুল পাসওয়ার্ড দেওয়া হয়েছে। ১৫ মিনিট পরে আবার চেষ্টা করুন।'

// Signup: the wizard's own wording for the same checks
export const NAME_BN_REQUIRED = 'প্রতিষ্ঠানের নাম বাংলায় লিখুন'
export const NAME_EN_REQUIRED = 'ইংরেজিতে নাম লিখুন, যেমন Shapla High School'
export const EIIN_REQUIRED = 'EIIN নম্বর দিন'
export const EIIN_LENGTH = 'EIIN ৬ অঙ্কের হয়'
export const EIIN_DIGITS = 'EIIN-এ শুধু সংখ্যা থাকে'
export const KIND_UNKNOWN = 'প্রতিষ্ঠানের ধরন বেছে নিন'
export const COLOR_UNKNOWN = 'তালিকা থেকে একটি রং বেছে নিন'
export const TEMPLATE_UNKNOWN = 'তালিকা থেকে একটি ডিজাইন বেছে নিন'
export const PHONE_FORMAT = '১১ অঙ্কের মোবাইল নম্বর দিন'
export const PHONE_TAKEN = 'এই নম্বর দিয়ে আগেই অ্যাকাউন্ট খোলা হয়েছে। লগ ইন করুন।'
export const PASSWORD_SHORT = PASSWORD_HINT
export const PASSWORD_LONG = 'পাসওয়ার্ড ২০০ অক্ষরের বেশি হতে পারে না'
export const TEXT_TOO_LONG = 'লেখাটি অনেক বড়'

// Web addresses (slugs)
export const SLUG_EMPTY = 'ওয়েবসাইটের ঠিকানা লিখুন'
export const SLUG_LENGTH = `ঠিকানা ${bn(SLUG_MIN)} থেকে ${bn(SLUG_MAX)} অক্ষরের হতে হবে`
export const SLUG_CHARS = 'শুধু ছোট হাতের ইংরেজি অক্ষর, সংখ্যা ও হাইফেন দিন'
export const SLUG_HYPHEN_EDGE = 'ঠিকানার শুরুতে বা শেষে হাইফেন দেওয়া যাবে না'
export const SLUG_RESERVED = 'এই ঠিকানাটি ব্যবহার করা যাবে না। অন্য ঠিকানা দিন'
export const SLUG_TAKEN = 'এই ঠিকানাটি আগেই নেওয়া হয়েছে। অন্য ঠিকানা দিন'

// Account
export const NAME_REQUIRED = 'নাম লিখুন'
export const CURRENT_PASSWORD_REQUIRED = 'বর্তমান পাসওয়ার্ড দিন'
export const CURRENT_PASSWORD_WRONG = 'বর্তমান পাসওয়ার্ড ভুল'
export const NEW_PASSWORD_SAME = 'নতুন পাসওয়ার্ড আগেরটির থেকে আলাদা হতে হবে'
/** After the support desk gave a temporary password: every call but choosing a new one is refused. */
export const PASSWORD_CHANGE_REQUIRED = 'আপনাকে একটি অস্থায়ী পাসওয়ার্ড দেওয়া হয়েছিল। আগে নিজের নতুন পাসওয়ার্ড দিন, তারপর অ্যাপ ব্যবহার করুন।'
export const NOTHING_TO_CHANGE = 'নাম অথবা পাসওয়ার্ড দিন।'
export const PASSWORD_REQUIRED = 'পাসওয়ার্ড দিন'
export const PASSWORD_WRONG = 'পাসওয়ার্ড ভুল'

// Publishing
export const PUBLISH_PAUSED = 'মেয়াদ শেষ হওয়ায় ওয়েবসাইট বন্ধ আছে। সাবস্ক্রিপশন নিলেই আবার চালু হবে।'

// Editors
// The app shows the same words on a holder's screen opened by an editor.
export { EDITOR_REFUSED } from '@kovira/contract'
export const EDITOR_DESIGN_REFUSED = 'ডিজাইন (টেমপ্লেট ও রং) শুধু অ্যাকাউন্টের মালিক বদলাতে পারেন।'
export const EDITOR_NOT_FOUND = 'এই সম্পাদক পাওয়া যায়নি।'
export const EDITORS_FULL = 'একটি স্কুলে সর্বোচ্চ ১০ জন সম্পাদক রাখা যায়।'
export const EDITOR_PHONE_TAKEN = 'এই নম্বর দিয়ে আগেই একটি অ্যাকাউন্ট আছে। অন্য নম্বর দিন।'
