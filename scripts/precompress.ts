// The web build's text files compressed once, when the build is made: beside each file a `.gz`
// (gzip, level 9) and a `.br` (brotli, quality 11), which the static server sends to browsers
// that accept them. Files too small to gain from it are left alone.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/** Extensions of the files worth compressing (images and woff2 are compressed already). */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.ico',
  '.ttf',
  '.otf',
]);
const MIN_BYTES = 1024;

/** Writes the `.gz` and `.br` files for every compressible file under `dir`. */
export async function precompress(dir: string): Promise<number> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  const files = entries
    .filter((entry) => entry.isFile() && COMPRESSIBLE.has(extname(entry.name).toLowerCase()))
    .map((entry) => join(entry.parentPath, entry.name));
  let count = 0;
  await Promise.all(
    files.map(async (path) => {
      const body = await readFile(path);
      if (body.length < MIN_BYTES) return;
      const [gz, br] = await Promise.all([
        gzipAsync(body, { level: 9 }),
        brotliAsync(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 11,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
      ]);
      await writeFile(`${path}.gz`, gz);
      await writeFile(`${path}.br`, br);
      count++;
    }),
  );
  return count;
}
