/*
 * Checks sniffPicture against hand-built file heads: those it must name with extension and content
 * type, and those it must refuse.
 */
import { describe, expect, it } from 'vitest'
import { sniffPicture } from './sniff.js'

/**
 * Latin-1 turns each character into exactly one byte, so text and raw numbers keep their offsets.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))))
/**
 * Puts 'ftyp' at bytes 4 to 7 and the brand at 8 to 11, where the sniffer reads them.
 */
const ftyp = (brand: string) => bytes([0, 0, 0, 0x18], 'ftyp', brand, [0, 0, 0, 0])

describe('picture sniffing', () => {
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'jpg', 'image/jpeg'],
    ['PNG', bytes([0x89], 'PNG\r\n', [0x1a, 0x0a], [0, 0, 0, 0x0d]), 'png', 'image/png'],
    ['WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'webp', 'image/webp'],
    ['HEIC', ftyp('heic'), 'heic', 'image/heic'],
    ['HEIC (heix)', ftyp('heix'), 'heic', 'image/heic'],
    ['HEIF', ftyp('mif1'), 'heic', 'image/heif'],
  ])('knows %s by its first bytes', (_what, head, ext, contentType) => {
    expect(sniffPicture(head)).toEqual({ ext, contentType })
  })

  // Several cases pass a first check and fail a later one: the WAVE file has RIFF but not WEBP,
  // and isom, hevc and avif follow a valid 'ftyp' but are not listed brands.
  it.each([
    ['text', bytes('hello, this is not a picture')],
    ['nothing', bytes()],
    ['a cut-off PNG signature', bytes([0x89], 'PNG')],
    ['an SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg">')],
    ['a GIF', bytes('GIF89a', [1, 0, 1, 0, 0, 0])],
    ['a RIFF that is not WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt ')],
    ['an MP4', ftyp('isom')],
    ['a HEIC sequence', ftyp('hevc')],
    ['an AVIF', ftyp('avif')],
    ['HTML', bytes('<!DOCTYPE html><html>')],
  ])('refuses %s', (_what, head) => {
    expect(sniffPicture(head)).toBeUndefined()
  })
})
