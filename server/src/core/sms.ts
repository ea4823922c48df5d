// Reading the received-money SMS that Kovira's receiving phone gets from bKash and Nagad. An
// operator pastes them into the console; a message whose TrxID, amount and sender match a
// pending payment approves it. Only the exact forms below are read: a fake "received" SMS from
// an ordinary number rarely copies them to the letter, and anything that differs is left to
// the operator's eye. The forms read (also listed on the console's pending page):
//
//   bKash: You have received Tk 500.00 from 01533817247. Fee Tk 0.00. Balance Tk 1,117.78. TrxID CJU0PZQ3U6 at 30/10/2025 21:02
//   bKash, Bengali: আপনি ০১৫৩৩৮১৭২৪৭ থেকে ৳৫০০.০০ পেয়েছেন। ফি ৳০.০০। ব্যালেন্স ৳১,১১৭.৭৮। TrxID CJU0PZQ3U6 ৩০/১০/২০২৫ ২১:০২
//   Nagad: Money Received. Amount: Tk 5075.00 Sender: 01912345678 Ref: N/A TxnID: 75XZZW4U Balance: Tk 6000.00 30/10/2025 21:05
//
// Bengali digits may stand anywhere for ASCII ones, and a "Fwd:" (or "FW:") that a phone puts in
// front of a forwarded message is dropped.
import { asciiDigits } from '@kovira/contract'

export interface ReceivedSms {
  service: 'bkash' | 'nagad'
  /** The amount in paisa (Tk 500.00 → 50000), so that fractions compare exactly. */
  amountPaisa: number
  sender: string
  trxId: string
  /** "30/10/2025 21:02" as the message says it (ASCII digits). */
  at: string
  /** That moment (Dhaka time); null when it is no real day and time. */
  sentAt: Date | null
  text: string
}

export interface SmsBatch {
  messages: ReceivedSms[]
  /** Lines of the pasted text that are not a received-money SMS of either form, one entry each. */
  unreadable: string[]
}

const MONEY = String.raw`(\d{1,3}(?:,\d{2,3})*(?:\.\d{1,2})?|\d+(?:\.\d{1,2})?)`
const WHEN = String.raw`(\d{2}/\d{2}/\d{4} \d{2}:\d{2})`
const BKASH = new RegExp(
  String.raw`^You have received Tk ?${MONEY} from (01[3-9]\d{8})\.(?: Ref [^.]{0,50}\.)? Fee Tk ?${MONEY}\. Balance Tk ?${MONEY}\. TrxID ([A-Z0-9]{10}) at ${WHEN}$`,
)
const NAGAD = new RegExp(
  String.raw`^Money Received\. Amount: Tk ?${MONEY} Sender: (01[3-9]\d{8}) Ref: .{0,50}? ?TxnID: ([A-Z0-9]{8}) Balance: Tk ?${MONEY} ${WHEN}$`,
)
const TAKA = String.raw`(?:Tk|৳) ?`
const BKASH_BN = new RegExp(
  String.raw`^আপনি (01[3-9]\d{8}) (?:নম্বর )?থেকে ${TAKA}${MONEY}(?: টাকা)? পেয়েছেন[।.](?: রেফারেন্স [^।.]{0,50}[।.])? ফি ${TAKA}${MONEY}(?: টাকা)?[।.] ব্যালেন্স ${TAKA}${MONEY}(?: টাকা)?[।.] TrxID ([A-Z0-9]{10}) (?:সময় )?${WHEN}$`,
)
/** Where a message begins in pasted text (digits already ASCII). */
const START = /You have received Tk|Money Received\.|আপনি 01[3-9]\d{8} (?:নম্বর )?থেকে/g
/** A forwarding mark at the start of a line. */
const FORWARDED = /^[ \t]*(?:(?:fwd?|fw)[ \t]*:[ \t]*)+/gim

/** "30/10/2025 21:02" in Dhaka time; null when it is no real day and time. */
export function smsMoment(at: string): Date | null {
  const m = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2})$/.exec(at)
  if (!m) return null
  const [, dd, mm, yyyy, hh, mi] = m.map(Number) as [number, number, number, number, number, number]
  const utc = Date.UTC(yyyy, mm - 1, dd, hh - 6, mi)
  const back = new Date(utc + 6 * 3600_000)
  if (back.getUTCDate() !== dd || back.getUTCMonth() !== mm - 1 || hh > 23 || mi > 59) return null
  return new Date(utc)
}

/** "1,117.78" → 111778 paisa. */
export function paisa(amount: string): number {
  const [whole = '0', frac = ''] = amount.replace(/,/g, '').split('.')
  return Number(whole) * 100 + Number((frac + '00').slice(0, 2))
}

/** One message, its blanks and line breaks folded; null when it is not exactly one of the two forms. */
export function parseSms(text: string): ReceivedSms | null {
  const t = text.replace(FORWARDED, '').replace(/\s+/g, ' ').trim()
  const a = asciiDigits(t)
  const sms = (service: ReceivedSms['service'], amount: string, sender: string, trxId: string, at: string): ReceivedSms => ({
    service,
    amountPaisa: paisa(amount),
    sender,
    trxId,
    at,
    sentAt: smsMoment(at),
    text: t,
  })
  let m = BKASH.exec(a)
  if (m) return sms('bkash', m[1]!, m[2]!, m[5]!, m[6]!)
  m = BKASH_BN.exec(a)
  if (m) return sms('bkash', m[2]!, m[1]!, m[5]!, m[6]!)
  m = NAGAD.exec(a)
  if (m) return sms('nagad', m[1]!, m[2]!, m[3]!, m[5]!)
  return null
}

/**
 * Splits pasted text into messages: a new one begins at each message opening and after each
 * blank line, so messages pasted one under the other, with or without blank lines between,
 * and messages wrapped over several lines are all read.
 */
export function parseSmsBatch(text: string): SmsBatch {
  const pieces: string[] = []
  for (const block of text
    .replace(/\r\n?/g, '\n')
    .replace(FORWARDED, '')
    .split(/\n\s*\n/)) {
    const starts = [...asciiDigits(block).matchAll(START)].map((m) => m.index)
    if (starts[0] !== 0) starts.unshift(0)
    starts.forEach((s, i) => pieces.push(block.slice(s, starts[i + 1] ?? block.length)))
  }
  const batch: SmsBatch = { messages: [], unreadable: [] }
  for (const piece of pieces) {
    if (piece.trim() === '') continue
    const sms = parseSms(piece)
    if (sms) {
      batch.messages.push(sms)
      continue
    }
    // A piece that is not one message may still hold whole messages on lines of their own,
    // with something else pasted right under them: read those, and list every other line on
    // its own, so that the operator sees each unread message as it was pasted.
    for (const line of piece.split('\n')) {
      const one = parseSms(line)
      const t = line.replace(/\s+/g, ' ').trim()
      if (one) batch.messages.push(one)
      else if (t) batch.unreadable.push(t)
    }
  }
  return batch
}
