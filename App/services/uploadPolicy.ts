// Where each attachment's signed upload form comes from. The app asks the school service for one,
// with the session token: the service keeps the storage key and signs a form for one new key of
// the signed-in teacher. A school service without that endpoint answers 404; a build that carries
// storage settings of its own then signs the form itself, and one without them cannot upload.
import { randomUUID } from 'expo-crypto';

import apiUtils, { type ApiUtils } from './apiUtils';
import { debugLog } from './debugLog';
import {
  type PostForm,
  type StorageSettings,
  isPhoto,
  isUploadType,
  objectKey,
  postPolicyForm,
  thumbForm,
} from './postPolicy';
import { renewTokens } from './renewTokens';
import { type RequestFailure, classifyFailure, isRecord } from './requestFailure';
import { storageSettings } from './s3Upload';
import { API } from './ServiceConfig';
import { getUID } from './SessionTokens';

/** The signed forms for one attachment: its own and, for a photo, the one for its small copy. */
export interface SignedForms {
  form: PostForm;
  thumb?: PostForm;
}

/** Why there is no form: the service could not be reached, or it (or the app) would not sign. */
export type FormProblem = 'no-connection' | 'not-signed';

/** The signed forms for one attachment of this MIME type, or why there are none (logged). */
export type FormSource = (mime: string) => Promise<SignedForms | { problem: FormProblem }>;

export interface FormSourceDeps {
  requests: Pick<ApiUtils, 'perfromPostRequest'>;
  /** renews the session tokens quietly, after the service refused the access token */
  renew: () => Promise<'renewed' | 'refused' | 'unreachable'>;
  /** the build's own storage settings, when it has all four */
  settings: StorageSettings | undefined;
  /** the key of a form signed here: the teacher's user id and a new UUID */
  uid: () => string;
  uuid: () => string;
}

/** A form's text fields with a key; undefined unless they are that. */
function readFields(url: string, given: unknown): PostForm | undefined {
  if (!isRecord(given)) return undefined;
  const fields = Object.entries(given);
  const key = given.key;
  if (typeof key !== 'string' || key === '') return undefined;
  return fields.every((field): field is [string, string] => typeof field[1] === 'string')
    ? { url, key, fields }
    : undefined;
}

/**
 * The forms in the service's answer; undefined unless it has a URL and text fields with a key.
 * An unreadable form for the small copy is left out: the photo goes without one.
 */
export function readUploadForm(data: unknown): SignedForms | undefined {
  if (!isRecord(data) || typeof data.url !== 'string' || data.url === '') return undefined;
  const form = readFields(data.url, data.fields);
  if (!form) return undefined;
  const thumb = isRecord(data.thumb) ? readFields(data.url, data.thumb.fields) : undefined;
  return thumb ? { form, thumb } : { form };
}

type Asked = SignedForms | { failure: RequestFailure };

export function uploadFormSource(deps: FormSourceDeps): FormSource {
  const ask = async (mime: string): Promise<Asked> => {
    try {
      const response = await deps.requests.perfromPostRequest(API.UPLOAD_POLICY, { mime });
      const forms = readUploadForm(response.data);
      if (forms) return forms;
      return { failure: { kind: 'exception', error: new Error('unreadable upload form') } };
    } catch (error) {
      return { failure: classifyFailure(error) };
    }
  };

  const signedHere = (mime: string): SignedForms | { problem: FormProblem } => {
    if (!deps.settings) {
      debugLog(
        '@@@ upload: no upload form from the service, no storage settings in the app ======',
      );
      return { problem: 'not-signed' };
    }
    if (!isUploadType(mime)) {
      debugLog('@@@ upload: not a photo or video ======', mime);
      return { problem: 'not-signed' };
    }
    const form = postPolicyForm(deps.settings, objectKey(deps.uid(), mime, deps.uuid()), mime);
    return isPhoto(mime) ? { form, thumb: thumbForm(deps.settings, form.key) } : { form };
  };

  return async (mime) => {
    let asked = await ask(mime);
    const refusedToken = (a: Asked) =>
      'failure' in a && a.failure.kind === 'http' && a.failure.status === 401;
    if (refusedToken(asked) && (await deps.renew()) === 'renewed') asked = await ask(mime);
    if ('form' in asked) return asked;
    const { failure } = asked;
    if (failure.kind === 'http' && failure.status === 404) return signedHere(mime);
    debugLog(
      '@@@ upload form not given ======',
      failure.kind === 'http' ? failure.status : failure.kind,
    );
    return { problem: failure.kind === 'no-response' ? 'no-connection' : 'not-signed' };
  };
}

/** The app's forms: from the school service at the build's base URL, else signed here. */
export const askUploadForm: FormSource = uploadFormSource({
  requests: apiUtils,
  renew: () => renewTokens(),
  settings: storageSettings(),
  uid: () => String(getUID() ?? ''),
  uuid: randomUUID,
});
