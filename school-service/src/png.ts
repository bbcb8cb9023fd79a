// A small PNG encoder (truecolour, 8 bits per channel) for the demo school's photos.
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

export type Rgb = [number, number, number];

/** Encodes an image given as a function from pixel position to colour. */
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => Rgb,
): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const rows = Buffer.alloc((width * 3 + 1) * height);
  let offset = 0;
  for (let y = 0; y < height; y++) {
    rows[offset++] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      rows[offset++] = r;
      rows[offset++] = g;
      rows[offset++] = b;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A notebook-page picture that differs per seed text: ruled paper in a tint, a margin line,
 * a few lines of "writing" and a coloured figure.
 */
export function notebookPhoto(seedText: string, width = 240, height = 180): Buffer {
  let h = 2166136261;
  for (const ch of seedText) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0;
  const rand = (n: number) => (h = Math.imul(h ^ (h >>> 15), 2246822507) >>> 0) % n;
  const paper: Rgb = [240 + rand(16), 236 + rand(20), 220 + rand(30)];
  const ink: Rgb = [20 + rand(40), 30 + rand(60), 90 + rand(120)];
  const figure: Rgb = [rand(200) + 30, rand(200) + 30, rand(200) + 30];
  const cx = 150 + rand(60);
  const cy = 60 + rand(80);
  const radius = 20 + rand(25);
  const lineLengths = Array.from({ length: 12 }, () => 30 + rand(80));
  return encodePng(width, height, (x, y) => {
    if ((x - cx) ** 2 + (y - cy) ** 2 < radius ** 2) return figure;
    const line = Math.floor((y - 8) / 14);
    if (y % 14 === 8) return [170, 190, 220];
    if (x === 28 || x === 29) return [220, 120, 120];
    if (
      line >= 0 &&
      line < lineLengths.length &&
      y % 14 > 10 &&
      x > 34 &&
      x < 34 + lineLengths[line] &&
      (x >> 2) % 3 !== 0
    ) {
      return ink;
    }
    return paper;
  });
}
