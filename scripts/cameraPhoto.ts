// Photos as a phone camera takes them, made at run time for the browser journeys and the tiles
// benchmark (none is committed): a JPEG drawn on a canvas in the page, two coloured halves under
// a noise pattern so that it compresses like a real photo (a 12-megapixel one comes to several
// MB), optionally with an EXIF orientation; and the size of a JPEG read from its frame header.
import type { Page } from 'playwright-core';

export interface CameraPhotoOptions {
  width: number;
  height: number;
  /** JPEG quality of the camera (0 to 1) */
  quality?: number;
  /** the noise's strength, 0 to 255 */
  noise?: number;
  /** the EXIF orientation to record (1 to 8); none when left out */
  orientation?: number;
  /** varies the noise, so that photos of one run differ */
  seed?: number;
}

/**
 * A camera JPEG drawn in `page`: its top half red, its bottom half blue (as stored, before any
 * EXIF turn), under noise.
 */
export async function cameraPhoto(page: Page, options: CameraPhotoOptions): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ width, height, quality, noise, seed }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      const image = context.createImageData(width, height);
      const data = image.data;
      let state = (seed * 2654435761) >>> 0 || 1;
      for (let y = 0; y < height; y++) {
        const top = y < height / 2;
        for (let x = 0; x < width; x++) {
          state ^= state << 13;
          state ^= state >>> 17;
          state ^= state << 5;
          const grain = ((state >>> 0) % (2 * noise + 1)) - noise;
          const i = (y * width + x) * 4;
          data[i] = (top ? 200 : 40) + grain;
          data[i + 1] = 60 + grain;
          data[i + 2] = (top ? 40 : 200) + grain;
          data[i + 3] = 255;
        }
      }
      context.putImageData(image, 0, 0);
      const blob = await new Promise<Blob | null>((done) =>
        canvas.toBlob(done, 'image/jpeg', quality),
      );
      if (!blob) throw new Error('the canvas gave no JPEG');
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) {
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(text);
    },
    {
      width: options.width,
      height: options.height,
      quality: options.quality ?? 0.92,
      noise: options.noise ?? 40,
      seed: options.seed ?? 1,
    },
  );
  const jpeg = Buffer.from(base64, 'base64');
  return options.orientation === undefined ? jpeg : withOrientation(jpeg, options.orientation);
}

/** The JPEG with an EXIF segment that records `orientation`, after its JFIF segment if any. */
export function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  // TIFF, big-endian: header, one directory with the Orientation entry (a SHORT), no next one.
  const tiff = Buffer.alloc(26);
  tiff.write('MM', 0, 'ascii');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4);
  tiff.writeUInt16BE(1, 8);
  tiff.writeUInt16BE(0x0112, 10);
  tiff.writeUInt16BE(3, 12);
  tiff.writeUInt32BE(1, 14);
  tiff.writeUInt16BE(orientation, 18);
  tiff.writeUInt32BE(0, 22);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'binary'), tiff]);
  const segment = Buffer.alloc(4);
  segment.writeUInt16BE(0xffe1, 0);
  segment.writeUInt16BE(payload.length + 2, 2);
  let at = 2;
  if (jpeg.readUInt16BE(2) === 0xffe0) at = 4 + jpeg.readUInt16BE(4);
  return Buffer.concat([jpeg.subarray(0, at), segment, payload, jpeg.subarray(at)]);
}

/** Width and height from a JPEG's frame header; undefined when it is no JPEG. */
export function jpegSize(jpeg: Buffer): { width: number; height: number } | undefined {
  if (jpeg.length < 4 || jpeg.readUInt16BE(0) !== 0xffd8) return undefined;
  let at = 2;
  while (at + 9 < jpeg.length) {
    if (jpeg[at] !== 0xff) return undefined;
    const marker = jpeg[at + 1];
    const length = jpeg.readUInt16BE(at + 2);
    // Start of frame: baseline, extended, progressive or lossless (not DHT, JPG or DAC).
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: jpeg.readUInt16BE(at + 5), width: jpeg.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return undefined;
}
