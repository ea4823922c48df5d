// The receipt as an A4 PDF, drawn with pdfkit in the Bengali font the service already serves
// (Hind Siliguri). pdfkit lays text out through fontkit, which applies the font's Bengali
// shaping (vowel signs before their consonant, conjuncts, reph), so the PDF reads as the page.
import { resolve } from 'node:path'
import PDFDocument from 'pdfkit'
import { RECEIPT_TITLE } from '../core/billing-messages.js'
import type { ReceiptData } from './receipt.js'
import { REPO_DIR } from '../paths.js'

const FONT_DIR = resolve(REPO_DIR, 'node_modules', '@expo-google-fonts', 'hind-siliguri')
const REGULAR = resolve(FONT_DIR, '400Regular', 'HindSiliguri_400Regular.ttf')
const SEMIBOLD = resolve(FONT_DIR, '600SemiBold', 'HindSiliguri_600SemiBold.ttf')

const GREEN = '#1E5B4A'
const INK = '#15201B'
const MUTED = '#5B6760'
const LINE = '#DDE3DB'

/**
 * Draws the receipt from top to bottom and resolves with the finished bytes. Below the header,
 * positions are not left to pdfkit's own cursor: y holds the next free height and is moved by hand
 * after each block, so a new block must both draw from y and advance it.
 */
export function receiptPdf(r: ReceiptData): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A4',
    margin: 50,
    info: { Title: `${RECEIPT_TITLE} ${r.no}`, Author: r.seller.name, Producer: r.seller.name, Creator: r.seller.name },
  })
  const chunks: Buffer[] = []
  doc.on('data', (c: Buffer) => chunks.push(c))
  // The listeners are attached before any drawing and before doc.end(), so no chunk is missed. The
  // promise settles only on the stream's end or error event; without the doc.end() call at the
  // bottom it would stay pending.
  const done = new Promise<Buffer>((ok, fail) => {
    doc.on('end', () => ok(Buffer.concat(chunks)))
    doc.on('error', fail)
  })
  doc.registerFont('hind', REGULAR)
  doc.registerFont('hind-bold', SEMIBOLD)
  const left = doc.page.margins.left
  // The usable width between the margins: A4 is 595.28 points wide, so with 50 on both sides it is
  // 495.28. The columns below are fractions of it.
  const width = doc.page.width - left - doc.page.margins.right

  // Seller on the left, title and number on the right.
  const top = doc.y
  doc
    .font('hind-bold')
    .fontSize(20)
    .fillColor(GREEN)
    .text(r.seller.name, left, top, { width: width * 0.6 })
  doc
    .font('hind')
    .fontSize(10.5)
    .fillColor(MUTED)
    .text('প্রতিষ্ঠানের ওয়েবসাইট সেবা', { width: width * 0.6 })
  if (r.seller.address) doc.text(r.seller.address, { width: width * 0.6 })
  if (r.seller.contact) doc.text(`যোগাযোগ: ${r.seller.contact}`, { width: width * 0.6 })
  // Taken before the right column is drawn, because passing top again moves doc.y back up. The
  // rule below then starts 8 points under the longer column, whichever that is.
  const leftEnd = doc.y
  doc.font('hind-bold').fontSize(17).fillColor(INK).text(RECEIPT_TITLE, left, top, { width, align: 'right' })
  doc.font('hind').fontSize(10.5).fillColor(MUTED).text(`নং ${r.no}`, { width, align: 'right' })
  doc.text(r.issued, { width, align: 'right' })
  let y = Math.max(leftEnd, doc.y) + 8
  doc
    .moveTo(left, y)
    .lineTo(left + width, y)
    .lineWidth(2)
    .strokeColor(GREEN)
    .stroke()
  y += 14

  // About 178 of the 495 points go to the label. Its text wraps 8 points earlier, which keeps a
  // gap before the value.
  const labelW = width * 0.36
  for (const [label, value] of r.rows) {
    doc
      .font('hind')
      .fontSize(11)
      .fillColor(MUTED)
      .text(label, left, y, { width: labelW - 8 })
    const afterLabel = doc.y
    doc
      .font('hind')
      .fontSize(11.5)
      .fillColor(INK)
      .text(value, left + labelW, y, { width: width - labelW })
    // Either cell may wrap, and a value may hold line breaks, so the row ends at the lower of the
    // two. Using doc.y alone would measure just the value, and a long label would run into the
    // separator.
    y = Math.max(afterLabel, doc.y) + 6
    doc
      .moveTo(left, y)
      .lineTo(left + width, y)
      .lineWidth(0.6)
      .strokeColor(LINE)
      .stroke()
    y += 8
  }

  y += 8
  doc.roundedRect(left, y, width, 54, 10).fill('#E1EDE7')
  doc
    .font('hind')
    .fontSize(14)
    .fillColor(INK)
    .text('মোট পরিশোধ', left + 16, y + 17, { width: width / 2 })
  doc
    .font('hind-bold')
    .fontSize(22)
    .fillColor(GREEN)
    .text(r.amount, left + width / 2, y + 11, { width: width / 2 - 16, align: 'right' })
  // The box is 54 points high, so this leaves 20 between it and the footer text.
  y += 74
  doc.font('hind').fontSize(9.5).fillColor(MUTED).text(r.foot, left, y, { width })
  doc.end()
  return done
}
