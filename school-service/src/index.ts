// What the demo launcher and the tests use.
export {
  startSchoolService,
  DEFAULT_DB_PATH,
  type SchoolService,
  type SchoolServiceOptions,
} from './service';
export type { UploadSigning } from './routes/upload';
export {
  startObjectStore,
  putObject,
  objectUrl,
  DEFAULT_OBJECTS_DIRECTORY,
  DEFAULT_STORE_REGION,
  type ObjectStore,
  type ObjectStoreOptions,
  type StoreCredentials,
} from './objectStore';
export { signRequest } from './sigv4';
export { seedAttachmentKeys, seedObjects, SEED_IDS } from './seed';
export { transaction } from './db';
export { notifyHomeworkSubmitted, publishAnnouncement } from './notify';
export { PushHub, type PushRecord } from './push';
export * from './demo';
