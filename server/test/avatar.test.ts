/*
 * Takes the default avatar's data URL apart down to single pixels: `chunks` splits the PNG and
 * checks each CRC, then the test checks header, palette and image data.
 */
import { crc32, inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { defaultAvatar } from '../src/store/avatar'

/** The chunks of a PNG file, each checked against its CRC. */
function chunks(png: Buffer): Map<string, Buffer> {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  const out = new Map<string, Buffer>()
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at)
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, which covers type and
    // data but not the length; hence the step of 12 + length.
    const typed = png.subarray(at + 4, at + 8 + length)
    expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(typed))
    out.set(typed.subarray(0, 4).toString('latin1'), typed.subarray(4))
    at += 12 + length
  }
  return out
}

describe('default avatar', () => {
  it('is a well-formed 60 × 60 palette PNG in the colour of its seed, white in the middle of the head', () => {
    const bytes = (seed: number) => Buffer.from(defaultAvatar(seed).replace(/^data:image\/png;base64,/, ''), 'base64')
    const png = chunks(bytes(2))
    expect([...png.keys()]).toEqual(['IHDR', 'PLTE', 'IDAT', 'IEND'])
    const ihdr = png.get('IHDR')!
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ihdr[8], ihdr[9]]).toEqual([60, 60, 2, 3])
    // Colour first, white last.
    expect([...png.get('PLTE')!]).toEqual([0x4a, 0x90, 0xe2, 0x86, 0xb5, 0xec, 0xc3, 0xda, 0xf5, 0xff, 0xff, 0xff])
    const raw = inflateSync(png.get('IDAT')!)
    expect(raw.length).toBe(60 * 16)
    // Each row is a filter byte, skipped by the + 1, and 15 bytes of four pixels, the leftmost in
    // the highest bits. For x = 30 that is byte 8 of the row, shifted by 2.
    const level = (x: number, y: number) => (raw[y * 16 + 1 + (x >> 2)] >> (6 - 2 * (x & 3))) & 3
    expect([level(0, 0), level(30, 23), level(30, 50), level(2, 50)]).toEqual([0, 3, 3, 0])

    // 8 is 2 + 6: the colours come round again after six seeds.
    expect(defaultAvatar(8)).toBe(defaultAvatar(2))
    expect(new Set([0, 1, 2, 3, 4, 5].map(defaultAvatar)).size).toBe(6)
  })
})
