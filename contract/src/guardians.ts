// Guardians' mobile numbers as a school pastes them, and the SMS that carries a notice to them.
// The app previews a paste with the same rule the service applies when it stores it.
import { asciiDigits } from './digits.ts'
import { normalizeSender } from './formats.ts'

/** At most this many numbers in one paste. */
export const GUARDIANS_PASTE_MAX = 2000
/** At most this many SMS to one number from one school in seven days. */
export const SMS_WEEKLY_CAP = 3

export type GuardianProblem = 'bad' | 'duplicate'

export interface GuardianLine {
  /** The line's number in the paste, from 1. */
  line: number
  /** The number as stored ("01712345678"), or the text that was no number. */
  phone: string
  name: string
  class_name: string
  problem: GuardianProblem | null
}

const PHONE = /^01[3-9][0-9]{8}$/
/** Words that name a class ("ষষ্ঠ", "নবম শ্রেণি", "Class 8", "দাখিল"). */
const CLASS_WORDS =
  /শ্রেণি|শ্রেণী|ক্লাস|class|grade|প্লে|নার্সারি|কেজি|প্রথম|দ্বিতীয়|তৃতীয়|চতুর্থ|পঞ্চম|ষষ্ঠ|সপ্তম|অষ্টম|নবম|দশম|একাদশ|দ্বাদশ|দাখিল|আলিম|ফাজিল|কামিল|এসএসসি|এইচএসসি|ssc|hsc/i

/** A mobile number as typed (Bengali digits, blanks, dashes, +88) in its stored form; null when it is none. */
export function guardianPhone(raw: string): string | null {
  const s = normalizeSender(raw.trim())
  return PHONE.test(s) ? s : null
}

/**
 * Reads pasted lines: one number a line, or spreadsheet rows whose cells (tab, comma or
 * semicolon apart) hold a number and, optionally, a class and a name in any order. A cell of
 * digits is the number; a short cell with a digit or a class word is the class; the rest is the
 * name. Empty lines are skipped; a second sight of a number is a duplicate.
 */
export function parseGuardianLines(text: string): GuardianLine[] {
  const out: GuardianLine[] = []
  const seen = new Set<string>()
  text.split(/\r?\n/).forEach((raw, i) => {
    const cells = raw
      .split(/\t|,|;|\|/)
      .map((c) => c.replace(/\s+/g, ' ').trim())
      .filter(Boolean)
    if (cells.length === 0) return
    let phone: string | null = null
    let phoneText = ''
    const rest: string[] = []
    for (const c of cells) {
      if (phone === null && phoneText === '' && /^[+\d০-৯][\d০-৯\s-]{6,}$/.test(c)) {
        phoneText = c
        phone = guardianPhone(c)
      } else rest.push(c)
    }
    // A line of one cell that is not a number is a number typed wrong, not a name.
    if (phoneText === '' && rest.length === 1) phoneText = rest.pop()!
    let class_name = ''
    let name = ''
    for (const c of rest) {
      const isClass = !class_name && c.length <= 20 && (/[0-9০-৯]/.test(c) || CLASS_WORDS.test(c))
      if (isClass) class_name = c
      else if (!name) name = c
    }
    const line: GuardianLine = { line: i + 1, phone: phone ?? phoneText, name: name.slice(0, 80), class_name: class_name.slice(0, 40), problem: null }
    if (phone === null) line.problem = 'bad'
    else if (seen.has(phone)) line.problem = 'duplicate'
    else seen.add(phone)
    out.push(line)
  })
  return out
}

/** A class as it is matched when a notice goes to chosen classes: "৬ষ্ঠ " and "6ষ্ঠ" are one. */
export function classKey(name: string): string {
  return asciiDigits(name).replace(/\s+/g, ' ').trim().toLowerCase()
}

// ----- the SMS of a notice -----

const GSM7 = /^[A-Za-z0-9 \n\r@£$¥èéùìòÇØøÅå_!"#¤%&'()*+,\-./:;<=>?¡ÄÖÑÜ§¿äöñüàΔΦΓΛΩΠΨΣΘΞ^{}\\[~\]|€]*$/
/** Characters of the GSM alphabet's extension: each takes two of a part's 160. */
const GSM7_EXT = /[\^{}\\[~\]|€]/g

/** How many of a part's places `text` fills, and whether it goes as Latin (GSM) or Bengali (UCS-2) text. */
function measure(text: string): { n: number; latin: boolean } {
  if (GSM7.test(text)) return { n: text.length + (text.match(GSM7_EXT)?.length ?? 0), latin: true }
  return { n: text.length, latin: false }
}

/** How many parts an SMS of `text` takes: Bengali (UCS-2) holds 70 alone, 67 a part; Latin 160 / 153. */
export function smsParts(text: string): number {
  const { n, latin } = measure(text)
  if (n === 0) return 0
  const [one, each] = latin ? [160, 153] : [70, 67]
  return n <= one ? 1 : Math.ceil(n / each)
}

/** The longest beginning of `s` that ends at a word and is at most `max` characters, with "…" when cut; '' when no word fits. */
export function cutAtWord(s: string, max: number): string {
  const t = s.replace(/\s+/g, ' ').trim()
  if (t.length <= max) return t
  if (max <= 1) return ''
  const room = t.slice(0, max - 1)
  const space = room.lastIndexOf(' ')
  if (space <= 0) return ''
  return `${room.slice(0, space).replace(/[\s,;:।-]+$/, '')}…`
}

/** The school's name as an SMS opens with it: its words up to `max` characters. */
export function smsSchoolName(name: string, max = 24): string {
  const t = name.replace(/\s+/g, ' ').trim()
  if (t.length <= max) return t
  let out = ''
  for (const w of t.split(' ')) {
    if ((out ? out.length + 1 : 0) + w.length > max) break
    out = out ? `${out} ${w}` : w
  }
  return out || t.slice(0, max)
}

/**
 * The SMS of a notice: the school's name, the title cut at a word, and the notice's short link.
 * It is made to fit one part: with the school's short name, else with its first word only; a
 * link too long for any word of the title beside it takes two parts.
 */
export function noticeSms(school: string, title: string, link: string): string {
  const t = title.replace(/\s+/g, ' ').trim()
  const tail = ` ${link}`
  const short = smsSchoolName(school)
  const names = [short, short.split(' ')[0] ?? short]
  for (const limit of [1, 2]) {
    for (const name of names) {
      const head = `${name}: `
      const whole = `${head}${t}${tail}`
      const { latin } = measure(whole)
      const room = (latin ? (limit === 1 ? 160 : 306) : limit === 1 ? 70 : 134) - measure(head + tail).n
      const body = cutAtWord(t, room)
      if (body) return `${head}${body}${tail}`
    }
  }
  return `${names[1]}: ${tail.trim()}`
}
