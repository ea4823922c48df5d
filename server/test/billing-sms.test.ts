/*
 * Checks how pasted bKash and Nagad messages become payment data, and how that data is held
 * against a reported payment. A single message is either read whole or answered with null; a batch
 * is cut into messages and leftovers, so nothing pasted is lost. The last group parses a message
 * first and then passes the result to the comparison, as two separate steps. No app or database is
 * needed.
 */
import { describe, expect, it } from 'vitest'
import { parseSms, parseSmsBatch, type ReceivedSms } from '../src/core/sms.js'
import { smsMismatch } from '../src/console/pending.js'

/**
 * The cases below edit these two texts with replace, which changes nothing when its search text is
 * missing. After rewording a sample, check that each replace still finds its part.
 */
const BKASH = 'You have received Tk 500.00 from 01533817247. Fee Tk 0.00. Balance Tk 1,117.78. TrxID CJU0PZQ3U6 at 30/10/2025 21:02'
const NAGAD = 'Money Received. Amount: Tk 5075.00 Sender: 01912345678 Ref: N/A TxnID: 75XZZW4U Balance: Tk 6000.00 30/10/2025 21:05'

describe('received-money SMS', () => {
  // Amounts are whole paisa: Tk 500.50 becomes 50050, and the comma in 5,000.00 is dropped to give
  // 500000. Bengali digits come out as ASCII, so later comparisons need one form only.
  it.each([
    ['bKash', BKASH, { service: 'bkash', amountPaisa: 50000, sender: '01533817247', trxId: 'CJU0PZQ3U6', at: '30/10/2025 21:02' }],
    ['Nagad', NAGAD, { service: 'nagad', amountPaisa: 507500, sender: '01912345678', trxId: '75XZZW4U', at: '30/10/2025 21:05' }],
    [
      'bKash with a thousands comma and a reference',
      'You have received Tk 5,000.00 from 01712345678. Ref KV0042. Fee Tk 0.00. Balance Tk 12,117.78. TrxID 8N7A6D5E4F at 01/11/2025 09:15',
      { service: 'bkash', amountPaisa: 500000, sender: '01712345678', trxId: '8N7A6D5E4F' },
    ],
    ['bKash with paisa', BKASH.replace('Tk 500.00', 'Tk 500.50'), { amountPaisa: 50050 }],
    ['Nagad with a reference text', NAGAD.replace('Ref: N/A', 'Ref: KV0042 school fee'), { trxId: '75XZZW4U' }],
    [
      'bKash in Bengali, with Bengali digits',
      'আপনি ০১৫৩৩৮১৭২৪৭ থেকে ৳৫,০০০.০০ পেয়েছেন। ফি ৳০.০০। ব্যালেন্স ৳১,১১৭.৭৮। TrxID CJU0PZQ3U6 ৩০/১০/২০২৫ ২১:০২',
      { service: 'bkash', amountPaisa: 500000, sender: '01533817247', trxId: 'CJU0PZQ3U6', at: '30/10/2025 21:02' },
    ],
    ['a forwarded bKash message', `Fwd: ${BKASH}`, { trxId: 'CJU0PZQ3U6', text: BKASH }],
    ['a message forwarded twice', `FW: fwd:${NAGAD}`, { trxId: '75XZZW4U' }],
    ['Nagad wrapped over lines', NAGAD.replace(' Sender:', '\nSender:').replace(' TxnID:', '\r\nTxnID:'), { sender: '01912345678' }],
  ])('reads a %s message', (_name, text, expected) => {
    // Only the fields listed in a row are compared, so short rows check just what their variation
    // touches.
    expect(parseSms(text)).toMatchObject(expected)
  })

  // Ids have a fixed length for each service, 10 characters for bKash and 8 for Nagad, in
  // capitals. One character more or less makes the whole message unreadable instead of giving a
  // shortened id.
  it.each([
    ['a bKash TrxID of 9', BKASH.replace('CJU0PZQ3U6', 'CJU0PZQ3U')],
    ['a bKash TrxID of 11', BKASH.replace('CJU0PZQ3U6', 'CJU0PZQ3U6X')],
    ['a lower-case TrxID', BKASH.replace('CJU0PZQ3U6', 'cju0pzq3u6')],
    ['a Nagad TxnID of 10', NAGAD.replace('75XZZW4U', '75XZZW4U00')],
    ['a cash-in, not a transfer', BKASH.replace('You have received', 'Cash In')],
    [
      'a send-money confirmation of the sender',
      'Send Money Tk 500.00 to 01533817247 successful. Fee Tk 0.00. Balance Tk 617.78. TrxID CJU0PZQ3U6 at 30/10/2025 21:02',
    ],
    ['a sender of 10 digits', BKASH.replace('01533817247', '0153381724')],
    ['no date at the end', BKASH.replace(' at 30/10/2025 21:02', '')],
    ['text before the message', `URGENT ${BKASH}`.replace('URGENT ', 'URGENT: ').replace('You', 'you')],
    ['a cut-off message', BKASH.slice(0, 60)],
  ])('does not read %s', (_name, text) => {
    expect(parseSms(text)).toBeNull()
  })

  it('splits forwarded and Bengali messages pasted one under the other', () => {
    const bengali = 'আপনি ০১৫৩৩৮১৭২৪৭ থেকে ৳৫০০.০০ পেয়েছেন। ফি ৳০.০০। ব্যালেন্স ৳১,১১৭.৭৮। TrxID AAAAAAAAAA ৩০/১০/২০২৫ ২১:০২'
    const batch = parseSmsBatch(`Fwd: ${BKASH}\nFwd: ${bengali}\n${NAGAD}`)
    // The ids come in pasted order, and the Fwd: prefixes do not turn up as unreadable text.
    expect(batch.messages.map((m) => m.trxId)).toEqual(['CJU0PZQ3U6', 'AAAAAAAAAA', '75XZZW4U'])
    expect(batch.unreadable).toEqual([])
  })

  it('splits pasted messages, with or without blank lines, and keeps what it cannot read', () => {
    // Covers three separators at once: a single line break, blank lines, and plain spaces between
    // two messages on one line.
    const pasted = `${BKASH}\n${NAGAD}\n\nhello, call me\n\n${BKASH.replace('CJU0PZQ3U6', 'AAAAAAAAAA')}   ${NAGAD.replace('75XZZW4U', '11111111')}`
    const batch = parseSmsBatch(pasted)
    expect(batch.messages.map((m) => m.trxId)).toEqual(['CJU0PZQ3U6', '75XZZW4U', 'AAAAAAAAAA', '11111111'])
    expect(batch.unreadable).toEqual(['hello, call me'])
    // A near-miss right under a good message neither swallows it nor is swallowed.
    const tail = parseSmsBatch(`${BKASH}\nCash In Tk 500.00 from 01533817247. TrxID ZZZZZZZZZZ at 30/10/2025 21:09`)
    expect(tail.messages.map((m) => m.trxId)).toEqual(['CJU0PZQ3U6'])
    expect(tail.unreadable).toEqual(['Cash In Tk 500.00 from 01533817247. TrxID ZZZZZZZZZZ at 30/10/2025 21:09'])
    // Unreadable lines pasted one under another stay one entry each.
    const lines = parseSmsBatch(`Cash In Tk 500.00 TrxID AAAAAAAAAA\nCash In Tk 700.00 TrxID BBBBBBBBBB\n\n${BKASH}\nhello`)
    // The readable message in between is taken out, and the leftovers around it keep their order.
    expect(lines.unreadable).toEqual(['Cash In Tk 500.00 TrxID AAAAAAAAAA', 'Cash In Tk 700.00 TrxID BBBBBBBBBB', 'hello'])
    expect(lines.messages).toHaveLength(1)
  })
})

describe('a received-money SMS against the payment it names', () => {
  // Reported at 10:00 in Dhaka on 14 July 2025; the operator pastes at 10:00 on 16 July.
  const payment = {
    status: 'pending',
    method: 'bkash',
    amount: 500,
    sender: '01533817247',
    created_at: '2025-07-14T04:00:00.000Z',
    reject_reason: '',
    name_bn: '',
  }
  const now = new Date('2025-07-16T04:00:00.000Z')
  // The non-null mark holds because the parser accepts any date of the right form, even
  // 31/02/2025. Whether the day exists is judged later, by smsMismatch.
  const at = (when: string): ReceivedSms => parseSms(BKASH.replace('30/10/2025 21:02', when))!
  // Message times are Dhaka time, six hours ahead of the UTC values above. The report at 10:00 on
  // 14 July therefore allows 11 July 10:00, exactly three days before, but not 09:59. Five minutes
  // ahead of the clock is still accepted.
  it.each([
    ['sent an hour before it was reported', '14/07/2025 09:00', null],
    ['sent three days before it was reported', '11/07/2025 10:00', null],
    ['sent a minute over three days before', '11/07/2025 09:59', 'SMS-এর তারিখ মেলেনি'],
    ['dated before the school existed', '03/01/2025 12:00', 'SMS-এর তারিখ মেলেনি'],
    ['dated a few minutes ahead of the clock', '16/07/2025 10:05', null],
    ['dated in two years', '21/12/2027 10:00', 'এখনো আসেনি'],
    ['dated on no real day', '31/02/2025 10:00', 'তারিখ (৩১/০২/২০২৫ ১০:০০) ঠিক নয়'],
  ])('is %s: %s', (_name, when, why) => {
    // Method, sender and amount (500 taka against 50000 paisa) agree with the payment, so any
    // refusal comes from the date.
    const r = smsMismatch(at(when), payment, now)
    if (why === null) expect(r).toBeNull()
    else expect(r).toContain(why)
  })
})
