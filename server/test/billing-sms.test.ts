import { describe, expect, it } from 'vitest'
import { parseSms, parseSmsBatch } from '../src/core/sms.js'

const BKASH = 'You have received Tk 500.00 from 01533817247. Fee Tk 0.00. Balance Tk 1,117.78. TrxID CJU0PZQ3U6 at 30/10/2025 21:02'
const NAGAD = 'Money Received. Amount: Tk 5075.00 Sender: 01912345678 Ref: N/A TxnID: 75XZZW4U Balance: Tk 6000.00 30/10/2025 21:05'

describe('received-money SMS', () => {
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
    ['Nagad wrapped over lines', NAGAD.replace(' Sender:', '\nSender:').replace(' TxnID:', '\r\nTxnID:'), { sender: '01912345678' }],
  ])('reads a %s message', (_name, text, expected) => {
    expect(parseSms(text)).toMatchObject(expected)
  })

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

  it('splits pasted messages, with or without blank lines, and keeps what it cannot read', () => {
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
    expect(lines.unreadable).toEqual(['Cash In Tk 500.00 TrxID AAAAAAAAAA', 'Cash In Tk 700.00 TrxID BBBBBBBBBB', 'hello'])
    expect(lines.messages).toHaveLength(1)
  })
})
