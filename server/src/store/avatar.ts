import { crc32, deflateSync } from 'node:zlib'

const COLOURS = ['#F6A62A', '#FC5A0A', '#4A90E2', '#50B36B', '#9B59B6', '#E94B6A']
const SIZE = 60
/** Samples per pixel side: the edges of the head and the shoulders are smoothed. */
const SUB = 4

/**
 * A default avatar as a self-contained image address (no file or host to serve it from):
 * a head and shoulders in white on a coloured square. It is a raster image like the avatars
 * a real account has: an SVG one would be parsed as a document of its own on the app's UI
 * thread, once per colour, and painted anew with every frame.
 */
export function defaultAvatar(seed: number): string {
  return AVATARS[Math.abs(seed) % AVATARS.length]
}

const AVATARS = COLOURS.map((c) => `data:image/png;base64,${avatarPng(c).toString('base64')}`)

/** Whether a point of the 60-unit square is on the figure. */
function onFigure(x: number, y: number): boolean {
  const head = (x - 30) ** 2 + (y - 23) ** 2 <= 11 * 11
  const shoulders = y <= 56 && ((x - 30) / 20) ** 2 + ((y - 56) / 18) ** 2 <= 1
  return head || shoulders
}

/** A 2-bit palette PNG: the colour, two blends towards white, and white. */
function avatarPng(hex: string): Buffer {
  const rgb = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16))
  const palette = Buffer.from([0, 1, 2, 3].flatMap((level) => rgb.map((v) => Math.round(v + ((255 - v) * level) / 3))))
  const stride = 1 + SIZE / 4
  const raw = Buffer.alloc(stride * SIZE)
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      let hits = 0
      for (let sy = 0; sy < SUB; sy++) {
        for (let sx = 0; sx < SUB; sx++) if (onFigure(x + (sx + 0.5) / SUB, y + (sy + 0.5) / SUB)) hits++
      }
      const level = Math.round((hits / (SUB * SUB)) * 3)
      raw[y * stride + 1 + (x >> 2)] |= level << (6 - 2 * (x & 3))
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(SIZE, 0)
  header.writeUInt32BE(SIZE, 4)
  header[8] = 2 // bits per pixel
  header[9] = 3 // palette
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', palette),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const out = Buffer.alloc(8 + body.length)
  out.writeUInt32BE(data.length, 0)
  body.copy(out, 4)
  out.writeUInt32BE(crc32(body), 4 + body.length)
  return out
}
