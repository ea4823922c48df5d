// The formats schools type into their content.
import { describe, expect, it } from 'vitest'
import { httpLink, isEmail, isoDay, isPhoneText, isYear, mobile, youtubeId } from '../src/core/content-rules.js'

describe('httpLink', () => {
  it.each([
    ['https://dshe.gov.bd', 'https://dshe.gov.bd/'],
    [' http://www.educationboardresults.gov.bd/ ', 'http://www.educationboardresults.gov.bd/'],
    ['www.dhakaeducationboard.gov.bd', 'https://www.dhakaeducationboard.gov.bd/'],
    ['facebook.com/shapla.school?ref=1', 'https://facebook.com/shapla.school?ref=1'],
    ['javascript:alert(1)', null],
    ['JAVASCRIPT:alert(1)', null],
    ['data:text/html;base64,PHNjcmlwdD4=', null],
    ['vbscript:msgbox', null],
    ['file:///etc/passwd', null],
    ['mailto:head@example.com', null],
    ['ftp://example.com', null],
    ['https://user:pass@example.com', null],
    ['http://intranet', null],
    ['https://exa mple.com', null],
    ['"><script>', null],
    ['শিক্ষা বোর্ড', null],
    ['', null],
  ])('%j → %j', (input, out) => expect(httpLink(input)).toBe(out))

  it('keeps a Bengali domain, in the form browsers send', () => {
    expect(httpLink('https://মাউশি.বাংলা/নোটিশ')).toMatch(/^https:\/\/xn--[a-z0-9-]+\.xn--[a-z0-9-]+\/%E0%A6/)
  })
})

describe('youtubeId', () => {
  it.each([
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://youtube.com/watch?feature=shared&v=dQw4w9WgXcQ&t=10', 'dQw4w9WgXcQ'],
    ['https://youtu.be/dQw4w9WgXcQ?si=Ab12', 'dQw4w9WgXcQ'],
    ['youtu.be/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/shorts/a1B2c3D4e5F', 'a1B2c3D4e5F'],
    ['https://www.youtube.com/embed/dQw4w9WgXcQ?rel=0', 'dQw4w9WgXcQ'],
    ['https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://m.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/live/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/watch?v=short', null],
    ['https://www.youtube.com/@shaplaschool', null],
    ['https://youtube.com.evil.example/watch?v=dQw4w9WgXcQ', null],
    ['https://vimeo.com/123456', null],
    ['javascript:alert("https://youtu.be/dQw4w9WgXcQ")', null],
  ])('%s → %s', (input, id) => expect(youtubeId(input)).toBe(id))
})

describe('dates, numbers, addresses', () => {
  it.each([
    ['2025-07-14', '2025-07-14'],
    ['২০২৫-০৭-১৪', '2025-07-14'],
    ['2024-02-29', '2024-02-29'],
    ['2025-02-29', null],
    ['2025-7-14', null],
    ['14/07/2025', null],
    ['2025-07-14T00:00:00Z', null],
  ])('isoDay %s → %s', (input, out) => expect(isoDay(input)).toBe(out))

  it.each([
    ['01712345678', '01712345678'],
    ['০১৭১২৩৪৫৬৭৮', '01712345678'],
    ['+880 1712-345678', '01712345678'],
    ['8801712345678', '01712345678'],
    ['01212345678', null],
    ['0171234567', null],
  ])('mobile %s → %s', (input, out) => expect(mobile(input)).toBe(out))

  it.each([
    ['02-9551234', true],
    ['০৫১-৬৬৭৭৮৮, 01712345678', true],
    ['+880 2 9551234', true],
    ['12345', false],
    ['call the office', false],
  ])('office phone %s is %s', (input, ok) => expect(isPhoneText(input)).toBe(ok))

  it.each([
    ['head@shapla.edu.bd', true],
    ['a.b+c@example.com', true],
    ['head@localhost', false],
    ['no at sign', false],
    ['a@b@c.com', false],
  ])('email %s is %s', (input, ok) => expect(isEmail(input)).toBe(ok))

  it.each([
    ['1968', true],
    ['১৯৬৮', true],
    ['2025', true],
    ['2026', false], // in the future on 14 July 2025
    ['68', false],
    ['১৯৬৮ সাল', false],
  ])('year %s is %s', (input, ok) => expect(isYear(input, new Date('2025-07-14T00:00:00Z'))).toBe(ok))
})
