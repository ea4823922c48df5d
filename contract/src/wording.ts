// Sentences the app and the service both show, written once.

/**
 * What a deleted school leaves behind, and why: said in the same words on the app's deletion
 * screen, the deletion page and the privacy policy.
 */
export const KEPT_AFTER_DELETION = {
  bn: 'যা থাকবে: পেমেন্টের হিসাব ও রসিদ — প্রতিষ্ঠানের নাম ও রেফারেন্স, প্ল্যান, মাধ্যম, প্রেরকের নম্বর, ট্রানজেকশন আইডি, টাকার পরিমাণ ও তারিখ। বাংলাদেশের হিসাব ও কর আইনে লেনদেনের হিসাব রেখে দিতে হয়, তাই এগুলো মোছা হয় না; ওয়েবসাইটে বা অন্য কারও কাছে এগুলো দেখানো হয় না।',
  en: 'What is kept: the payment records and receipts — the institution’s name and reference, the plan, the method, the sender’s number, the transaction id, the amount and the dates. Bangladesh’s accounts and tax law requires records of transactions to be kept, so these are not deleted; they are shown on no website and to no one else.',
} as const
