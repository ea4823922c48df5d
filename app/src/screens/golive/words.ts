// What the go-live question and the share message say.
import { bn } from '../../theme'

/** How many items the education board's list of school facts has. */
export const CHECKLIST_ITEMS = 11

/** The title and message of the go-live question. */
export function goLiveQuestion(everLive: boolean, siteHost: string, done: number, samples = 0): { title: string; message: string } {
  // The website never shows sample notices; say so before the school counts on them.
  const sampleNote = samples > 0 ? `\n\nনমুনা নোটিশ ${bn(samples)}টি ওয়েবসাইটে দেখানো হবে না। নিজের নোটিশ করতে সেগুলো সম্পাদনা করুন, না লাগলে মুছে দিন।` : ''
  if (everLive) {
    return { title: 'ওয়েবসাইট আবার চালু করবেন?', message: 'ওয়েবসাইটটি আবার সবার জন্য খুলে যাবে।' + sampleNote }
  }
  let message = `চালু করলে যে কেউ ${siteHost} ঠিকানায় আপনার ওয়েবসাইট দেখতে পাবে। আজ থেকে ৯০ দিনের ফ্রি ট্রায়াল শুরু হবে।`
  const missing = CHECKLIST_ITEMS - done
  if (missing > 0) {
    message += `\n\nমাউশির ১১টি তথ্যের মধ্যে ${bn(missing)}টি এখনো বাকি। চালু করার পরেও যোগ করা যাবে।`
  }
  return { title: 'ওয়েবসাইট চালু করবেন?', message: message + sampleNote }
}

/** The ready-made message for WhatsApp or Facebook. */
export function shareMessage(nameBn: string, siteUrl: string): string {
  return `${nameBn}-এর ওয়েবসাইট চালু হয়েছে। নোটিশ, রুটিন ও ফলাফল দেখুন: ${siteUrl}`
}
