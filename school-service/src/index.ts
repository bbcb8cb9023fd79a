// What the demo launcher and the tests use.
export {
  startSchoolService,
  DEFAULT_DB_PATH,
  type SchoolService,
  type SchoolServiceOptions,
} from './service';
export {
  startObjectStore,
  seedObjects,
  objectUrl,
  DEFAULT_OBJECTS_DIRECTORY,
  type ObjectStore,
  type ObjectStoreOptions,
} from './objectStore';
export { seedAttachmentKeys, SEED_IDS } from './seed';
export { notifyHomeworkSubmitted, publishAnnouncement } from './notify';
export { PushHub, type PushRecord } from './push';
export * from './demo';
