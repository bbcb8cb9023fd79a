// The way of a diary entry's photos and videos from the gallery to object storage: picking them
// within the limit of ten, then, on Submit, uploading them one at a time in the order picked (a
// signed upload form for each, then the file) and posting the entry with their URLs once the
// last one is stored. A photo goes scaled and re-encoded, followed by its small copy for the
// diary's tiles; a video goes as it is. The diary screen only draws the state kept here (the
// processing and uploading overlays) and keeps the draft.
import { showAlert } from '../platform/dialog';
import { keepFile } from '../platform/keptFiles';
import { mediaPicker, type PendingAttachment } from '../platform/mediaPicker';
import type { PhotoCopies } from '../platform/photoCopies';
import { ATTACHMENT_LIMIT } from '../sharedRules';
import { debugLog } from './debugLog';
import type { PostForm } from './postPolicy';
import type { UploadOutcome, UploadTask } from './s3Upload';
import type { FormProblem, FormSource } from './uploadPolicy';

export const LIMIT_TEXT = `Total ${ATTACHMENT_LIMIT} Image/Doc allowed.`;
export const UPLOAD_FAILED = 'Failed to upload files!, please try again.';
/** the status with which the store answers a stored upload */
export const STORED = 201;

/** Why an attachment was not stored. */
export type UploadProblem = FormProblem | 'refused';

export const UPLOAD_CAUSES: Record<UploadProblem, string> = {
  refused: 'the store refused it',
  'no-connection': 'no connection',
  'not-signed': 'the school service would not sign it',
};

/** Why a picked file is not added to the post: told at once, naming the file. */
export type PickProblem = 'empty' | 'too-big' | 'not-media' | 'heif';

/** The title of the alert that lists the files not added. */
export const NOT_ADDED = 'Not added to the post';

const megabytes = (bytes: number) => `${Math.round(bytes / (1024 * 1024))} MB`;

/** The reason shown for a file not added; `limit` is the most its kind may have, in bytes. */
export function pickCause(problem: PickProblem, mime: string, limit: number): string {
  switch (problem) {
    case 'empty':
      return 'the file is empty';
    case 'too-big':
      return `it is larger than ${megabytes(limit)}, the most a ${mime.startsWith('video/') ? 'video' : 'photo'} may have`;
    case 'not-media':
      return 'it is neither a photo nor a video';
    case 'heif':
      return 'HEIC and HEIF photos cannot be shown in the diary; please choose a JPEG or PNG copy of it';
  }
}

/** Photos in the HEIF family (HEIC), which browsers do not draw. */
const HEIF_TYPES = /^image\/(heic|heif)(-sequence)?$/;

/** The limits the school service signs uploads within (loaded with the signing code, on demand). */
interface UploadRules {
  isUploadType(mime: string): boolean;
  maxUploadBytes(mime: string): number;
}

/** What is wrong with a picked file, or undefined when it may be added. */
export function pickProblem(file: PendingAttachment, rules: UploadRules): PickProblem | undefined {
  if (!rules.isUploadType(file.mime)) return 'not-media';
  if (HEIF_TYPES.test(file.mime)) return 'heif';
  if (file.size === 0) return 'empty';
  if (file.size !== undefined && file.size > rules.maxUploadBytes(file.mime)) return 'too-big';
  return undefined;
}

/** The name the teacher knows a picked file by: its own, else the last part of its location. */
export function fileNameOf(file: PendingAttachment): string {
  if (file.name) return file.name;
  const last = file.path.split(/[/\\]/).pop() ?? '';
  try {
    return decodeURIComponent(last) || 'attachment';
  } catch {
    return last || 'attachment';
  }
}

/** The line under UPLOAD_FAILED: which file did not go, and why. */
export function uploadFailedText(file: PendingAttachment, problem: UploadProblem): string {
  return `${fileNameOf(file)}: ${UPLOAD_CAUSES[problem]}.`;
}

export interface PipelineDeps {
  picker: { open(): Promise<PendingAttachment[] | undefined>; clean(): Promise<void> };
  /** the signed upload form for one attachment, asked for right before its upload */
  form: FormSource;
  upload: (
    file: PendingAttachment,
    form: PostForm,
    onProgress: (fraction: number) => void,
  ) => UploadTask;
  /** a photo's upload copies (scaled and re-encoded, and the small one for the tiles) */
  copies: (photo: PendingAttachment) => Promise<PhotoCopies>;
  alert: (title: string, message?: string) => void;
  /** copies a picked file into the app's own storage, so that a draft outlives the app */
  keep?: (file: PendingAttachment) => Promise<PendingAttachment>;
  /** the limits the service signs uploads within (default: those of the signing code) */
  rules?: () => Promise<UploadRules>;
}

const uploadSteps = () => import('./uploadSteps');

/**
 * The signing code's own rules, loaded at the first pick with the upload steps (the upload needs
 * them next): one chunk for both, since code that two chunks share would join the start-up code.
 */
const uploadRules = async (): Promise<UploadRules> => {
  const { isUploadType, maxUploadBytes } = await uploadSteps();
  return { isUploadType, maxUploadBytes: (mime) => maxUploadBytes(mime) };
};

/** An upload whose steps are still loading: it starts once they are there. */
function loadedTask(start: () => Promise<UploadTask>): UploadTask {
  let aborted = false;
  let task: UploadTask | undefined;
  const done = start().then(
    (started): Promise<UploadOutcome> => {
      task = started;
      if (aborted) started.abort();
      return started.done;
    },
    // (The steps could not be loaded, offline: as an upload without an answer.)
    (error: unknown): UploadOutcome => {
      debugLog('@@@ upload steps not loaded ======', error);
      return { status: 0 };
    },
  );
  return {
    done,
    abort() {
      aborted = true;
      task?.abort();
    },
  };
}

export const appDeps: PipelineDeps = {
  keep: keepFile,
  picker: mediaPicker,
  form: async (mime) => (await uploadSteps()).askUploadForm(mime),
  upload: (file, form, onProgress) =>
    loadedTask(async () => (await uploadSteps()).postForm(file, form, onProgress)),
  copies: async (photo) => (await uploadSteps()).photoCopies(photo),
  alert: (title, message) => showAlert(title, message),
};

/** A photo (its type): re-encoded, with a small copy for the tiles. */
const isPhoto = (mime: string) => mime.startsWith('image/');

export interface PipelineState {
  showProcessingModal: boolean;
  showUploadingModal: boolean;
  /** set by the first completed pick: from then on the strip of pending attachments is drawn */
  show_Image: boolean;
  /** the 1-based number of the attachment being uploaded */
  uploadingCount: number;
  /** the attachments of the running upload sequence */
  uploadingTotal: number;
  /** progress of the current upload, whole per cent */
  totalDataSize: number;
}

export const idleState: PipelineState = {
  showProcessingModal: false,
  showUploadingModal: false,
  show_Image: false,
  uploadingCount: 1,
  uploadingTotal: 0,
  totalDataSize: 0,
};

export interface SendHooks {
  /** after each stored attachment: the URLs stored so far, in picked order */
  onStored: (path: string[]) => void;
  /** once every attachment is stored: posts the entry with all URLs, in picked order */
  post: (path: string[]) => void;
  /** an upload got no answer: this, instead of the failure alert */
  unanswered?: () => void;
}

export class AttachmentPipeline {
  private state: PipelineState = idleState;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: PipelineDeps = appDeps) {}

  getState = (): PipelineState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(change: Partial<PipelineState>) {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }

  private cleanPicker() {
    this.deps.picker.clean().catch((error: unknown) => debugLog('@@@ picker clean ======', error));
  }

  /**
   * The gallery button: opens the picker when there is room and gives the new list of pending
   * attachments, or undefined when nothing changed (no room, nothing chosen, too many chosen).
   */
  async pick(pending: PendingAttachment[]): Promise<PendingAttachment[] | undefined> {
    if (pending.length >= ATTACHMENT_LIMIT) {
      this.deps.alert(LIMIT_TEXT);
      return undefined;
    }
    let chosen: PendingAttachment[] | undefined;
    try {
      chosen = await this.deps.picker.open();
    } catch (error) {
      debugLog('@@@ picker failed ======', error);
      return undefined;
    }
    if (!chosen) return undefined;
    // Files that cannot go are refused at once, each named with its reason; the rest are added.
    const refused: string[] = [];
    const rules = await this.uploadRules();
    if (rules) {
      chosen = chosen.filter((file) => {
        const problem = pickProblem(file, rules);
        if (problem === undefined) return true;
        const cause = pickCause(problem, file.mime, rules.maxUploadBytes(file.mime));
        refused.push(`${fileNameOf(file)}: ${cause}.`);
        return false;
      });
    }
    if (refused.length > 0) this.deps.alert(NOT_ADDED, refused.join('\n'));
    if (chosen.length === 0) {
      this.cleanPicker();
      return undefined;
    }
    // A choice that would overshoot is refused whole, never cut down to the free places.
    if (chosen.length + pending.length > ATTACHMENT_LIMIT) {
      this.deps.alert(LIMIT_TEXT);
      this.cleanPicker();
      return undefined;
    }
    this.set({ showProcessingModal: true });
    const next = [...pending];
    for (const item of chosen) {
      if (!this.state.showProcessingModal) break;
      next.push(await this.kept(item));
    }
    this.set({ showProcessingModal: false, show_Image: true });
    return next;
  }

  /** The upload limits; undefined (every file let through, the service still checks) offline. */
  private async uploadRules(): Promise<UploadRules | undefined> {
    try {
      return await (this.deps.rules ?? uploadRules)();
    } catch (error) {
      debugLog('@@@ upload rules not loaded ======', error);
      return undefined;
    }
  }

  /** The picked file's own copy; the file as picked (logged) when it cannot be kept. */
  private async kept(file: PendingAttachment): Promise<PendingAttachment> {
    if (!this.deps.keep) return file;
    try {
      return await this.deps.keep(file);
    } catch (error) {
      debugLog('@@@ picked file not kept ======', error);
      return file;
    }
  }

  /** "cancel" on the processing overlay. */
  cancelProcessing(): void {
    this.set({ showProcessingModal: false, uploadingCount: 1 });
    this.cleanPicker();
  }

  get uploading(): boolean {
    return this.state.showUploadingModal;
  }

  /**
   * Uploads the attachments that have no URL in `stored` yet, one at a time in list order, then
   * posts. Resolves true when the entry was posted; false when an upload failed (the alert is
   * shown, and the URLs stored before it were handed to `onStored`, so that a second Submit
   * uploads only the rest).
   */
  async send(
    attachments: PendingAttachment[],
    stored: string[],
    hooks: SendHooks,
  ): Promise<boolean> {
    if (this.uploading) return false;
    const path = stored.slice(0, attachments.length);
    this.set({
      showUploadingModal: true,
      uploadingCount: path.length + 1,
      uploadingTotal: attachments.length,
      totalDataSize: 0,
    });
    while (path.length < attachments.length) {
      const file = attachments[path.length] as PendingAttachment;
      const stored = await this.store(file);
      if ('problem' in stored) {
        if (stored.problem === 'no-connection' && hooks.unanswered) hooks.unanswered();
        else this.deps.alert(UPLOAD_FAILED, uploadFailedText(file, stored.problem));
        this.set({ showUploadingModal: false, totalDataSize: 0, uploadingCount: 1 });
        return false;
      }
      path.push(stored.location);
      hooks.onStored([...path]);
      this.set({ uploadingCount: this.state.uploadingCount + 1, totalDataSize: 0 });
    }
    hooks.post([...path]);
    this.set({ showUploadingModal: false, uploadingCount: 1, totalDataSize: 0 });
    return true;
  }

  /** Stores one attachment, the overlay following its progress. */
  private store(file: PendingAttachment) {
    return storeAttachment(this.deps, file, (percent) => {
      if (percent !== this.state.totalDataSize) this.set({ totalDataSize: percent });
    });
  }
}

/** A photo's copies; the photo as picked (logged) when it cannot be re-encoded here. */
async function copiesOf(
  deps: Pick<PipelineDeps, 'copies'>,
  file: PendingAttachment,
): Promise<PhotoCopies | undefined> {
  if (!isPhoto(file.mime)) return undefined;
  try {
    return await deps.copies(file);
  } catch (error) {
    debugLog('@@@ photo not re-encoded, sent as picked ======', error);
    return undefined;
  }
}

/**
 * Stores one attachment (a photo re-encoded, with its small copy): its URL, or why it was not
 * stored. `onProgress` gets whole per cent. (The diary's Submit and the outbox's sender both
 * store through here.)
 */
export async function storeAttachment(
  deps: Pick<PipelineDeps, 'copies' | 'form' | 'upload'>,
  file: PendingAttachment,
  onProgress: (percent: number) => void = () => undefined,
): Promise<{ location: string } | { problem: UploadProblem }> {
  const copies = await copiesOf(deps, file);
  const sent = copies?.photo ?? file;
  let task: UploadTask | undefined;
  try {
    const forms = await deps.form(sent.mime);
    if ('problem' in forms) return forms;
    task = deps.upload(sent, forms.form, (fraction) =>
      onProgress(Math.max(0, Math.min(100, Math.floor(fraction * 100)))),
    );
    const outcome = await task.done;
    if (outcome.status !== STORED || !outcome.location) {
      return { problem: outcome.status === 0 ? 'no-connection' : 'refused' };
    }
    if (copies && forms.thumb) await storeThumb(deps, copies.thumb, forms.thumb);
    return { location: outcome.location };
  } catch (error) {
    debugLog('@@@ upload failed ======', error);
    task?.abort();
    return { problem: 'no-connection' };
  } finally {
    copies?.release();
  }
}

/** The small copy: the tiles fall back to the photo without it, so a failure only logs. */
async function storeThumb(
  deps: Pick<PipelineDeps, 'upload'>,
  thumb: PendingAttachment,
  form: PostForm,
): Promise<void> {
  try {
    const outcome = await deps.upload(thumb, form, () => undefined).done;
    if (outcome.status !== STORED) debugLog('@@@ small copy not stored ======', outcome.status);
  } catch (error) {
    debugLog('@@@ small copy not stored ======', error);
  }
}

// One pipeline per draft, so that an upload sequence that outlives its screen (the teacher left
// it) is the one the screen finds when it opens again.
const pipelines = new Map<string, AttachmentPipeline>();

export function pipelineFor(key: string): AttachmentPipeline {
  let pipeline = pipelines.get(key);
  if (!pipeline) {
    pipeline = new AttachmentPipeline();
    pipelines.set(key, pipeline);
  }
  return pipeline;
}
