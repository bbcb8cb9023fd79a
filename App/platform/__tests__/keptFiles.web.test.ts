// The browser's kept files against a real (in-memory) IndexedDB. The test environment is the
// phone's, whose `structuredClone` and object URLs cannot hold a Blob: here they are the ones Node
// has, as a browser's would be.
import 'fake-indexeddb/auto';
import { type Blob as NodeBlob, resolveObjectURL } from 'node:buffer';
import { URL as NodeURL } from 'node:url';
import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';

import type { PendingAttachment } from '../mediaPicker';
import * as firstPage from '../keptFiles.web';

type KeptFiles = typeof firstPage;

/** Node's own structured clone (a browser's clones a Blob; the one Expo sets up for phones does not). */
function nodeStructuredClone<T>(value: T): T {
  const { port1, port2 } = new MessageChannel();
  try {
    port1.postMessage(value);
    return receiveMessageOnPort(port2)?.message as T;
  } finally {
    port1.close();
  }
}

// Each test file has globals of its own: these last for this file only.
globalThis.structuredClone = nodeStructuredClone;
URL.createObjectURL = (blob) => NodeURL.createObjectURL(blob as NodeBlob);
URL.revokeObjectURL = NodeURL.revokeObjectURL;

/** The facility as the next page load finds it: nothing of this page, the same IndexedDB. */
async function reload(): Promise<KeptFiles> {
  let page: KeptFiles | undefined;
  await jest.isolateModulesAsync(async () => {
    page = await import('../keptFiles.web');
  });
  return page!;
}

/** What a persisted draft holds of an attachment: no Blob, a URL of the page that made it. */
function restored({ blob: _blob, ...file }: PendingAttachment): PendingAttachment {
  return file;
}

async function bytesAt(url: string): Promise<number[]> {
  const blob = resolveObjectURL(url);
  if (!blob) throw new Error(`${url} is not a live object URL`);
  return [...new Uint8Array(await blob.arrayBuffer())];
}

function picked(bytes: number[], name = 'photo.jpg'): PendingAttachment {
  const file = new File([new Uint8Array(bytes)], name, { type: 'image/jpeg' });
  return { path: URL.createObjectURL(file), mime: 'image/jpeg', name, size: file.size, blob: file };
}

describe('kept files in the browser', () => {
  it('keeps a picked file that a reload finds again under a new object URL, with its bytes', async () => {
    const kept = await firstPage.keepFile(picked([1, 2, 3]));
    expect(kept.kept).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(await bytesAt(kept.path)).toEqual([1, 2, 3]);

    const reopened = await (await reload()).reopenKept(restored(kept));
    expect(reopened).toMatchObject({
      kept: kept.kept,
      mime: 'image/jpeg',
      name: 'photo.jpg',
      size: 3,
    });
    expect(reopened!.path).not.toBe(kept.path);
    expect(await bytesAt(reopened!.path)).toEqual([1, 2, 3]);
    expect([...new Uint8Array(await reopened!.blob!.arrayBuffer())]).toEqual([1, 2, 3]);
  });

  it('gives back a file already kept as it is', async () => {
    const kept = await firstPage.keepFile(picked([4]));
    expect(await firstPage.keepFile(kept)).toBe(kept);
  });

  it('sweeps away only the copies not listed, and a swept copy never reopens', async () => {
    const stays = await firstPage.keepFile(picked([5]));
    const goes = await firstPage.keepFile(picked([6]));
    await firstPage.sweepKept(new Set([stays.kept!]));

    expect(resolveObjectURL(goes.path)).toBeUndefined();
    const page = await reload();
    expect(await page.reopenKept(restored(goes))).toBeUndefined();
    expect(await bytesAt((await page.reopenKept(restored(stays)))!.path)).toEqual([5]);
  });

  it('reopens nothing for an attachment that was never kept', async () => {
    expect(await firstPage.reopenKept(picked([7]))).toBeUndefined();
  });

  it('tells the teacher when the browser has no room left for the file', async () => {
    const put = jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    try {
      await expect(firstPage.keepFile(picked([8]))).rejects.toThrow(
        'There is no room on this device to keep this file.',
      );
    } finally {
      put.mockRestore();
    }
  });
});
