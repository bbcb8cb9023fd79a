// Signed upload forms for the diary's photos and videos. The app asks for one before each upload
// and posts the file straight to the bucket with it, so the storage key pair stays here, in the
// service's settings. A form allows one new key of the signed-in teacher, one content type and a
// size range, for five minutes.
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import {
  DEFAULT_UPLOAD_LIMITS,
  type StorageSettings,
  type UploadLimits,
  maxUploadBytes,
  uploadGrant,
} from '../../../App/services/postPolicy';
import { UPLOAD_TYPE_PATTERN } from '../../../App/sharedRules';
import { ENDPOINTS } from '../contract';
import { Refusal } from '../errors';
import { body } from '../schemas';

export interface UploadSigning {
  /** the bucket the app uploads to, and the key pair that signs its forms */
  store: StorageSettings;
  /** the largest photo and video a form allows (default 20 MB and 200 MB) */
  limits?: Partial<UploadLimits>;
}

export const NOT_SIGNING = 'This service does not sign uploads.';

export function uploadRoutes(app: FastifyInstance, uploads: UploadSigning | undefined): void {
  const limits: UploadLimits = {
    maxPhotoBytes: uploads?.limits?.maxPhotoBytes ?? DEFAULT_UPLOAD_LIMITS.maxPhotoBytes,
    maxVideoBytes: uploads?.limits?.maxVideoBytes ?? DEFAULT_UPLOAD_LIMITS.maxVideoBytes,
  };
  app.post<{ Body: { mime: string } }>(
    '/teacher/upload/policy',
    {
      schema: {
        ...ENDPOINTS.uploadPolicy,
        body: body({ mime: { type: 'string', pattern: UPLOAD_TYPE_PATTERN } }),
      },
    },
    async (request) => {
      if (!uploads) throw new Refusal(404, NOT_SIGNING);
      const { mime } = request.body;
      return uploadGrant(uploads.store, {
        uid: request.teacher.id,
        mime,
        uuid: randomUUID(),
        maxBytes: maxUploadBytes(mime, limits),
      });
    },
  );
}
