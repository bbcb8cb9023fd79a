/*
 * Checks both ends of a form upload to object storage. The signing is compared with a published
 * example read from a fixture, then the policy inside a form built by `postPolicyForm` is decoded
 * to see which limits it carries. The last group feeds XML answers to `locationOf`, whose result
 * becomes the URL of the stored file.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PHOTO_MAX_BYTES, VIDEO_MAX_BYTES } from '../../sharedRules';
import { type PostForm, signPolicy } from '../postPolicy';
import { decodeXmlEntities, locationOf, postPolicyForm } from '../s3Upload';

interface PublishedExample {
  secretAccessKey: string;
  date: string;
  region: string;
  service: string;
  policyBase64: string;
  signature: string;
}

// AWS's published worked example of a browser POST upload signed with Signature Version 4 (its
// fictitious example keys), copied as published, so the test runs wherever the repository is.
const example: PublishedExample = JSON.parse(
  readFileSync(join(__dirname, 'fixtures', 's3-post-policy-example.json'), 'utf8'),
);

describe('POST policy signature', () => {
  it('gives the published signature for the published policy and key', () => {
    const { policyBase64, secretAccessKey, date, region, service } = example;
    expect(signPolicy(policyBase64, secretAccessKey, date, region, service)).toBe(
      example.signature,
    );
  });

  it.each([
    ['another secret', { secretAccessKey: `${example.secretAccessKey}x` }],
    ['another day', { date: '20151230' }],
    ['another region', { region: 'ap-south-1' }],
    ['another policy', { policyBase64: `${example.policyBase64}A` }],
  ])('changes with %s', (_, change) => {
    // The row's change is spread last, so it replaces one published value and leaves the others.
    // The service is left to the default of `signPolicy`.
    const { policyBase64, secretAccessKey, date, region } = { ...example, ...change };
    expect(signPolicy(policyBase64, secretAccessKey, date, region)).not.toBe(example.signature);
  });
});

describe('the upload form signed in the app', () => {
  const settings = { bucket: 'b', region: 'us-east-1', accessKeyId: 'AKID', secretAccessKey: 's' };
  // Reads the conditions back out of the form's base64 `policy` field, so the tests look at what
  // is sent to the store and not at the arguments that went in.
  const conditionsOf = (form: PostForm): unknown[] =>
    JSON.parse(Buffer.from(new Map(form.fields).get('policy') ?? '', 'base64').toString('utf8'))
      .conditions;

  it.each([
    ['a photo: up to the photo limit', 'image/jpeg', undefined, PHOTO_MAX_BYTES],
    ['a video: up to the video limit', 'video/mp4', undefined, VIDEO_MAX_BYTES],
    ['a limit given', 'image/png', 1000, 1000],
  ])('always carries a size range and the one type: %s', (_, mime, maxBytes, max) => {
    const conditions = conditionsOf(postPolicyForm(settings, 'upload/u/x', mime, { maxBytes }));
    // The range starts at 1, so an empty file falls outside it. In the third row the given 1000
    // takes the place of the photo limit.
    expect(conditions).toContainEqual(['content-length-range', 1, max]);
    expect(conditions).toContainEqual(['eq', '$Content-Type', mime]);
    expect(conditions).toContainEqual(['eq', '$key', 'upload/u/x']);
  });
});

describe("the stored object's location", () => {
  // The first row mixes named and numeric entities: `&#65;` is decimal 65, an A, and `&#x42;` is
  // hexadecimal 42, decimal 66, a B. A missing and an empty location both give undefined, which
  // `storeAttachment` reports as refused even when the status is 201.
  it.each([
    [
      'entities decoded',
      '<PostResponse><Location>http://h/b/upload/u?a=1&amp;b=&lt;2&gt;&quot;&apos;&#65;&#x42;</Location></PostResponse>',
      `http://h/b/upload/u?a=1&b=<2>"'AB`,
    ],
    [
      'whitespace around it dropped',
      '<?xml version="1.0"?>\n<PostResponse>\n  <Location>\n  http://h/b/k\n  </Location>\n</PostResponse>',
      'http://h/b/k',
    ],
    ['missing', '<PostResponse><Key>k</Key></PostResponse>', undefined],
    ['empty', '<PostResponse><Location></Location></PostResponse>', undefined],
  ])('is read from the answer: %s', (_, xml, expected) => {
    expect(locationOf(xml)).toBe(expected);
  });

  it('decodes an entity only once', () => {
    // Decoding `&amp;` first and `&lt;` in a later pass would turn this into `<` and change a URL
    // that holds the escaped text itself.
    expect(decodeXmlEntities('&amp;lt;')).toBe('&lt;');
  });
});
