// The objects on disk: one folder per bucket, each object kept under the SHA-256 of its key
// (so no key ever names a path of its own) with its metadata beside it as JSON.
import { createHash, randomUUID } from 'node:crypto';
import { type ReadStream, createReadStream, createWriteStream } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { sha256Hex } from '../sigv4';
import { ERRORS } from './errors';

export interface ObjectMeta {
  key: string;
  contentType: string;
  size: number;
  etag: string;
  lastModified: string;
}

/** Looks at a whole body before it is kept (its size and SHA-256); throws to refuse it. */
export type BodyCheck = (size: number, sha256: string) => void;

/** What a body must keep to: at most `maxBytes` as it streams, then `check` once whole. */
export interface BodyRules {
  /** cut at once past this (never past the folder's own limit) */
  maxBytes?: number;
  check?: BodyCheck;
}

/** Passes bytes on while counting and hashing them; fails at the first byte past `maxBytes`. */
function measuring(maxBytes: number) {
  const md5 = createHash('md5');
  const sha = createHash('sha256');
  let size = 0;
  const stream = new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      size += chunk.length;
      if (size > maxBytes) {
        callback(
          ERRORS.entityTooLarge(400, 'Your proposed upload exceeds the maximum allowed size.'),
        );
        return;
      }
      md5.update(chunk);
      sha.update(chunk);
      callback(null, chunk);
    },
  });
  return {
    stream,
    size: () => size,
    md5: () => md5.digest('hex'),
    sha256: () => sha.digest('hex'),
  };
}

export class ObjectFolder {
  private constructor(
    private readonly folder: string,
    private readonly maxObjectBytes: number,
  ) {}

  /** The folder `folder` (made if need be), taking objects of up to `maxObjectBytes`. */
  static async open(folder: string, maxObjectBytes: number): Promise<ObjectFolder> {
    await mkdir(folder, { recursive: true });
    return new ObjectFolder(folder, maxObjectBytes);
  }

  private dataPath(key: string): string {
    return join(this.folder, sha256Hex(key));
  }

  private metaPath(key: string): string {
    return `${this.dataPath(key)}.json`;
  }

  /** The object's metadata; undefined when there is no such object. */
  async meta(key: string): Promise<ObjectMeta | undefined> {
    try {
      const meta = JSON.parse(await readFile(this.metaPath(key), 'utf8')) as ObjectMeta;
      return meta.key === key ? meta : undefined;
    } catch {
      return undefined;
    }
  }

  /** Bytes `start` to `end` (inclusive) of the object. */
  read(key: string, start: number, end: number): ReadStream {
    return createReadStream(this.dataPath(key), { start, end });
  }

  /**
   * Streams `source` into the object `key`; the old object stays until the new one is whole.
   * A body that breaks `rules` is refused and its temporary file removed before this fails.
   */
  async write(
    key: string,
    contentType: string,
    source: NodeJS.ReadableStream,
    { maxBytes = this.maxObjectBytes, check = () => undefined }: BodyRules = {},
  ): Promise<ObjectMeta> {
    const temporary = join(this.folder, `.upload-${randomUUID()}`);
    const body = measuring(Math.min(maxBytes, this.maxObjectBytes));
    try {
      await pipeline(source, body.stream, createWriteStream(temporary));
      check(body.size(), body.sha256());
      const meta: ObjectMeta = {
        key,
        contentType,
        size: body.size(),
        etag: body.md5(),
        lastModified: new Date().toUTCString(),
      };
      await writeFile(`${temporary}.json`, JSON.stringify(meta));
      await rename(temporary, this.dataPath(key));
      await rename(`${temporary}.json`, this.metaPath(key));
      return meta;
    } finally {
      await rm(temporary, { force: true });
      await rm(`${temporary}.json`, { force: true });
    }
  }

  async remove(key: string): Promise<void> {
    await rm(this.dataPath(key), { force: true });
    await rm(this.metaPath(key), { force: true });
  }

  /** The metadata of every object whose key starts with `prefix`, by key. */
  async list(prefix: string): Promise<ObjectMeta[]> {
    const metas: ObjectMeta[] = [];
    for (const name of await readdir(this.folder)) {
      if (!name.endsWith('.json') || name.startsWith('.')) continue;
      try {
        const meta = JSON.parse(await readFile(join(this.folder, name), 'utf8')) as ObjectMeta;
        if (meta.key.startsWith(prefix)) metas.push(meta);
      } catch {
        // an object being replaced right now
      }
    }
    return metas.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  }
}
