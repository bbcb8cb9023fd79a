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
  isUploadType,
  objectKey,
  postPolicyForm,
} from './postPolicy';
import { renewTokens } from './renewTokens';
import { type RequestFailure, classifyFailure, isRecord } from './requestFailure';
import { storageSettings } from './s3Upload';
import { API } from './ServiceConfig';
import { getUID } from './SessionTokens';

/** The signed form for one attachment of this MIME type; undefined when there is none (logged). */
export type FormSource = (mime: string) => Promise<PostForm | undefined>;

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

/** The form in the service's answer; undefined unless it has a URL and text fields with a key. */
export function readUploadForm(data: unknown): PostForm | undefined {
  if (!isRecord(data) || typeof data.url !== 'string' || data.url === '') return undefined;
  if (!isRecord(data.fields)) return undefined;
  const fields = Object.entries(data.fields);
  const key = data.fields.key;
  if (typeof key !== 'string' || key === '') return undefined;
  return fields.every((field): field is [string, string] => typeof field[1] === 'string')
    ? { url: data.url, key, fields }
    : undefined;
}

type Asked = { form: PostForm } | { failure: RequestFailure };

export function uploadFormSource(deps: FormSourceDeps): FormSource {
  const ask = async (mime: string): Promise<Asked> => {
    try {
      const response = await deps.requests.perfromPostRequest(API.UPLOAD_POLICY, { mime });
      const form = readUploadForm(response.data);
      if (form) return { form };
      return { failure: { kind: 'exception', error: new Error('unreadable upload form') } };
    } catch (error) {
      return { failure: classifyFailure(error) };
    }
  };

  const signedHere = (mime: string): PostForm | undefined => {
    if (!deps.settings) {
      debugLog(
        '@@@ upload: no upload form from the service, no storage settings in the app ======',
      );
      return undefined;
    }
    if (!isUploadType(mime)) {
      debugLog('@@@ upload: not a photo or video ======', mime);
      return undefined;
    }
    return postPolicyForm(deps.settings, objectKey(deps.uid(), mime, deps.uuid()), mime);
  };

  return async (mime) => {
    let asked = await ask(mime);
    const refusedToken = (a: Asked) =>
      'failure' in a && a.failure.kind === 'http' && a.failure.status === 401;
    if (refusedToken(asked) && (await deps.renew()) === 'renewed') asked = await ask(mime);
    if ('form' in asked) return asked.form;
    const { failure } = asked;
    if (failure.kind === 'http' && failure.status === 404) return signedHere(mime);
    debugLog(
      '@@@ upload form not given ======',
      failure.kind === 'http' ? failure.status : failure.kind,
    );
    return undefined;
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
