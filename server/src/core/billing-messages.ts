// Bengali texts of the subscription, payment, own-domain and console answers, each written once.

// Plans
export const PLAN_MONTHLY = 'মাসিক প্ল্যান'
export const PLAN_YEARLY = 'বার্ষিক প্ল্যান'

// Payment refusals
export const PAY_REFUSED = 'পেমেন্টের তথ্য ঠিক নেই। চিহ্নিত ঘরগুলো দেখুন।'
export const PLAN_UNKNOWN = 'তালিকা থেকে একটি প্ল্যান বেছে নিন'
/**
 * The three methods are spelled out in the sentence, so offering another one means editing this
 * text too.
 */
export const METHOD_UNKNOWN = 'বিকাশ, নগদ বা ব্যাংক বেছে নিন'
export const METHOD_OFF = 'এই মাধ্যমে এখন পেমেন্ট নেওয়া হচ্ছে না। অন্য মাধ্যম বেছে নিন'
export const SENDER_REQUIRED = 'যে নম্বর থেকে টাকা পাঠিয়েছেন সেটি দিন'
/**
 * Same wording as MOBILE_INVALID in content-messages.ts but a separate constant, so a change to
 * one leaves the other as it was.
 */
export const SENDER_FORMAT = '১১ অঙ্কের মোবাইল নম্বর দিন, যেমন ০১৭১২৩৪৫৬৭৮'
export const TRX_REQUIRED = 'ট্রানজেকশন আইডি (TrxID) দিন'
/**
 * The sample has to keep the stated rule: 8N7A6D5E4F is ten characters, all English letters or
 * digits. Change length and sample together.
 */
export const TRX_BKASH_FORMAT = 'বিকাশের TrxID ১০ অক্ষরের: শুধু ইংরেজি অক্ষর ও সংখ্যা, যেমন 8N7A6D5E4F'
export const TRX_NAGAD_FORMAT = 'নগদের TxnID ৮ অক্ষরের: শুধু ইংরেজি অক্ষর ও সংখ্যা, যেমন 75XZZW4U'
export const TRX_USED = 'এই ট্রানজেকশন আইডি দিয়ে আগেই একটি পেমেন্ট জমা দেওয়া হয়েছে। একটি আইডি একবারই দেওয়া যায়'
export const BANK_REF_USED = 'এই রেফারেন্স নম্বর দিয়ে আগেই একটি পেমেন্ট জমা দেওয়া হয়েছে। একটি রেফারেন্স একবারই দেওয়া যায়'
export const PAYMENT_WAITING = 'আপনার আগের পেমেন্টটি এখনো যাচাই হচ্ছে। সেটি যাচাই হলে তারপর নতুন পেমেন্ট জমা দিন'
export const BANK_NAME_REQUIRED = 'ব্যাংক ও শাখার নাম লিখুন'
export const BANK_REF_REQUIRED = 'জমা রসিদ বা রেফারেন্স নম্বর লিখুন'
/**
 * content-messages.ts exports the same name with the same text, so a module importing both has to
 * rename one.
 */
export const TEXT_TOO_LONG = 'লেখাটি অনেক বড়'

// Own domains
export const DOMAIN_REFUSED = 'ডোমেইনটি যুক্ত করা যায়নি। ঘরটি দেখুন।'
export const DOMAIN_REQUIRED = 'ডোমেইনের নাম লিখুন'
export const DOMAIN_FORMAT = 'ঠিক ডোমেইন লিখুন, যেমন shapla.edu.bd'
export const DOMAIN_OURS = 'কোভিরার দেওয়া ঠিকানা এখানে লাগবে না; নিজের কেনা ডোমেইন লিখুন'
export const DOMAIN_TAKEN = 'এই ডোমেইন অন্য একটি প্রতিষ্ঠানের ওয়েবসাইটে যুক্ত আছে'
/**
 * The wording commits to one domain at a time: the present one must be removed before another is
 * given.
 */
export const DOMAIN_HAS_ONE = 'একটি ডোমেইন আগেই যুক্ত আছে। নতুনটি দিতে আগে সেটি সরিয়ে দিন'
export const DOMAIN_NEEDS_SUBSCRIPTION = 'নিজস্ব ডোমেইন যুক্ত করতে সাবস্ক্রিপশন চালু থাকতে হবে।'
export const DOMAIN_NONE = 'কোনো ডোমেইন যুক্ত করা হয়নি।'

// Receipts
export const RECEIPT_TITLE = 'পেমেন্টের রসিদ'
