// The steps of one upload (the photo's copies, the signed form, the file sent), loaded with the
// first upload rather than with the diary: their signing and image code is large, and neither the
// start nor the diary's first draw needs it.
export { photoCopies } from '../platform/photoCopies';
export { postForm } from './s3Upload';
export { askUploadForm } from './uploadPolicy';
export { isUploadType, maxUploadBytes } from './postPolicy';
