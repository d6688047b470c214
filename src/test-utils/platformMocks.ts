// Answers for the platform's permission requests, pickers and URL opener, set by each test.
// Every answer returns to its default before each test (setupAfterEnv).
import { jpegSize, scaleJpeg } from './jpeg';

type PermissionAnswer = { granted: boolean; status: 'granted' | 'denied'; canAskAgain: boolean; expires: 'never' };
type ImagePickerAnswer =
  | { canceled: true; assets: null }
  | { canceled: false; assets: { uri: string; base64?: string | null; width: number; height: number }[] };
type DocumentPickerAnswer =
  | { canceled: true; assets: null }
  | { canceled: false; assets: { uri: string; name: string; mimeType?: string; size?: number; file?: unknown }[] };

function permission(granted: boolean): PermissionAnswer {
  return { granted, status: granted ? 'granted' : 'denied', canAskAgain: true, expires: 'never' };
}

const answers = {
  location: permission(true),
  mediaLibrary: permission(true),
  camera: permission(true),
  /** what the camera returns, as the library picker's answer */
  cameraShot: { canceled: true, assets: null } as ImagePickerAnswer | Error,
  imagePicker: { canceled: true, assets: null } as ImagePickerAnswer | Error,
  documentPicker: { canceled: true, assets: null } as DocumentPickerAnswer | Error,
  /** text of picked documents, by uri */
  documents: new Map<string, string>(),
  /** data of picked and manipulated images, by uri */
  images: new Map<string, Buffer>(),
  openUrl: null as Error | null,
  /** the day the Android date dialog picks at its next openings; null dismisses it */
  datePick: null as Date | null,
};

export const platformCalls = {
  imagePicker: [] as unknown[],
  /** options of each opening of the camera */
  camera: [] as unknown[],
  documentPicker: [] as unknown[],
  openedUrls: [] as string[],
  /** each opening of the Android date dialog: the day it opened at and its [minimum, maximum] */
  datePicker: [] as { openedAt: Date; range: [number, number] }[],
  /** files deleted through expo-file-system */
  deletedFiles: [] as string[],
  /** expo-image-manipulator's native objects (contexts and images) made and not yet released */
  liveImageObjects: new Set<object>(),
};

/**
 * A native shared object as expo-image-manipulator makes it: alive until `release()`, after which
 * using it throws, as the native module does with an object it has freed.
 */
function sharedObject<T extends object>(methods: T): T & { release(): void } {
  const target = { ...methods, release: () => platformCalls.liveImageObjects.delete(target) };
  platformCalls.liveImageObjects.add(target);
  return new Proxy(target, {
    get(object, key, receiver) {
      if (key !== 'release' && !platformCalls.liveImageObjects.has(object)) {
        throw new Error(`The native object was already released (reading ${String(key)})`);
      }
      return Reflect.get(object, key, receiver) as unknown;
    },
  });
}

export function answerLocationPermission(granted: boolean) {
  answers.location = permission(granted);
}
export function answerMediaLibraryPermission(granted: boolean) {
  answers.mediaLibrary = permission(granted);
}
export function answerCameraPermission(granted: boolean) {
  answers.camera = permission(granted);
}

/** A picker's answer for this image (bare base64) of this size, or a cancel for null, or a failure. */
function pickAnswer(base64: string | null | Error, size: { width: number; height: number }): ImagePickerAnswer | Error {
  if (base64 instanceof Error) return base64;
  if (base64 === null) return { canceled: true, assets: null };
  const uri = `file:///picked-${answers.images.size}.jpg`;
  answers.images.set(uri, Buffer.from(base64, 'base64'));
  return { canceled: false, assets: [{ uri, base64, ...size }] };
}

/**
 * The next pick returns this image (bare base64) of this size, or is cancelled with null, or fails.
 * Returns where the picked image lies, when there is one.
 */
export function answerImagePick(base64: string | null | Error, size = { width: 10, height: 10 }): string | null {
  const answer = pickAnswer(base64, size);
  answers.imagePicker = answer;
  return answer instanceof Error || answer.canceled ? null : answer.assets[0].uri;
}

/** The next photo taken with the camera is this image of this size, or is cancelled with null, or fails. */
export function answerCameraShot(base64: string | null | Error, size = { width: 10, height: 10 }) {
  answers.cameraShot = pickAnswer(base64, size);
}
/** The next document pick returns a file with this text, or is cancelled with null, or fails. */
export function answerDocumentPick(text: string | null | Error) {
  if (text instanceof Error || text === null) {
    answers.documentPicker = text instanceof Error ? text : { canceled: true, assets: null };
    return;
  }
  const uri = `file:///picked-${answers.documents.size}.json`;
  answers.documents.set(uri, text);
  answers.documentPicker = { canceled: false, assets: [{ uri, name: 'lecturas.json', mimeType: 'application/json' }] };
}
export function answerDatePick(day: Date | null) {
  answers.datePick = day;
}
export function failOpenUrl(error: Error | null) {
  answers.openUrl = error;
}

export function resetPlatformMocks() {
  answers.location = permission(true);
  answers.mediaLibrary = permission(true);
  answers.camera = permission(true);
  answers.cameraShot = { canceled: true, assets: null };
  platformCalls.camera.length = 0;
  answers.imagePicker = { canceled: true, assets: null };
  answers.documentPicker = { canceled: true, assets: null };
  answers.documents.clear();
  answers.images.clear();
  platformCalls.deletedFiles.length = 0;
  platformCalls.liveImageObjects.clear();
  answers.openUrl = null;
  answers.datePick = null;
  platformCalls.datePicker.length = 0;
  platformCalls.imagePicker.length = 0;
  platformCalls.documentPicker.length = 0;
  platformCalls.openedUrls.length = 0;
}

function settle<T>(answer: T | Error): Promise<T> {
  return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
}

export const locationMock = {
  requestForegroundPermissionsAsync: () => Promise.resolve(answers.location),
  getForegroundPermissionsAsync: () => Promise.resolve(answers.location),
};

export const imagePickerMock = {
  requestMediaLibraryPermissionsAsync: () => Promise.resolve(answers.mediaLibrary),
  getMediaLibraryPermissionsAsync: () => Promise.resolve(answers.mediaLibrary),
  launchImageLibraryAsync: (options: unknown) => {
    platformCalls.imagePicker.push(options);
    return settle(answers.imagePicker);
  },
  requestCameraPermissionsAsync: () => Promise.resolve(answers.camera),
  getCameraPermissionsAsync: () => Promise.resolve(answers.camera),
  launchCameraAsync: (options: unknown) => {
    platformCalls.camera.push(options);
    return settle(answers.cameraShot);
  },
  MediaTypeOptions: { Images: 'Images', All: 'All', Videos: 'Videos' },
};

/** The Android date dialog at its native module, answered as the system would: a pick or a dismissal. */
export const datePickerMock = {
  __esModule: true,
  default: {
    open: async ({ value, minimumDate, maximumDate }: { value: number; minimumDate?: number; maximumDate?: number }) => {
      platformCalls.datePicker.push({ openedAt: new Date(value), range: [minimumDate ?? NaN, maximumDate ?? NaN] });
      const day = answers.datePick;
      return day ? { action: 'dateSetAction', timestamp: day.getTime(), utcOffset: 0 } : { action: 'dismissedAction' };
    },
    dismiss: async () => true,
  },
};

export const documentPickerMock = {
  getDocumentAsync: (options: unknown) => {
    platformCalls.documentPicker.push(options);
    return settle(answers.documentPicker);
  },
};

export function documentText(uri: string): Promise<string> {
  const text = answers.documents.get(uri);
  return text === undefined ? Promise.reject(new Error(`No such file: ${uri}`)) : Promise.resolve(text);
}

/** Stands in for expo-file-system's File: reads the text of a picked document, deletes an image. */
export class PickedFileMock {
  constructor(readonly uri: string) {}
  text(): Promise<string> {
    return documentText(this.uri);
  }
  delete(): void {
    if (!answers.images.delete(this.uri)) throw new Error(`No such file: ${this.uri}`);
    platformCalls.deletedFiles.push(this.uri);
  }
}

/**
 * Stands in for expo-image-manipulator: decodes, scales and encodes for real, on the images that
 * the picker stand-in handed out, and writes its result as a file of its own.
 */
export const imageManipulatorMock = {
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: {
    manipulate(uri: string) {
      const sizes: { width: number; height: number }[] = [];
      const context = sharedObject({
        resize(size: { width: number; height: number }) {
          sizes.push(size);
          return context;
        },
        async renderAsync() {
          const data = answers.images.get(uri);
          if (data === undefined) throw new Error(`No such file: ${uri}`);
          const { width, height } = sizes.at(-1) ?? jpegSize(data);
          return sharedObject({
            width,
            height,
            async saveAsync(options: { format?: string; compress?: number; base64?: boolean }) {
              if (options.format !== 'jpeg') throw new Error('only JPEG is written here');
              const encoded = Buffer.from(scaleJpeg(data, width, height, options.compress ?? 1).base64, 'base64');
              const saved = `file:///manipulated-${answers.images.size}.jpg`;
              answers.images.set(saved, encoded);
              return { uri: saved, width, height, base64: options.base64 ? encoded.toString('base64') : undefined };
            },
          });
        },
      });
      return context;
    },
  },
};

export function openUrlMock(url: string): Promise<void> {
  platformCalls.openedUrls.push(url);
  return answers.openUrl ? Promise.reject(answers.openUrl) : Promise.resolve();
}

/** A native date or time dialog module whose every opening is dismissed. */
export function dismissedPickerModule() {
  return {
    __esModule: true,
    default: { open: async () => ({ action: 'dismissedAction' }), dismiss: async () => true },
  };
}

/**
 * The system's scheduled work, as expo-task-manager and expo-background-task present it: tasks
 * defined by name, registrations kept (one per name, however often asked), and a run of a task
 * as the system would start it. Definitions live as long as the module, as on the phone;
 * registrations are cleared before each test.
 */
const tasks = new Map<string, (body: { data: unknown; error: null; executionInfo: { taskName: string } }) => Promise<unknown>>();
const registeredTasks = new Map<string, unknown>();

export const taskManagerMock = {
  defineTask(name: string, executor: (body: never) => Promise<unknown>) {
    tasks.set(name, executor as never);
  },
  isTaskDefined: (name: string) => tasks.has(name),
  isTaskRegisteredAsync: async (name: string) => registeredTasks.has(name),
};

export const backgroundTaskMock = {
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  BackgroundTaskStatus: { Restricted: 1, Available: 2 },
  async registerTaskAsync(name: string, options: unknown = {}) {
    if (!tasks.has(name)) throw new Error(`Task '${name}' is not defined.`);
    if (!registeredTasks.has(name)) registeredTasks.set(name, options);
  },
  async unregisterTaskAsync(name: string) {
    registeredTasks.delete(name);
  },
};

/** The registered background tasks with their options. */
export function registeredBackgroundTasks(): Record<string, unknown> {
  return Object.fromEntries(registeredTasks);
}

/** Runs a registered task as the system does; resolves with the result it returns. */
export function runBackgroundTask(name: string): Promise<unknown> {
  const executor = tasks.get(name);
  if (executor === undefined || !registeredTasks.has(name)) return Promise.reject(new Error(`Task '${name}' is not registered.`));
  return executor({ data: null, error: null, executionInfo: { taskName: name } });
}

export function resetBackgroundTasks() {
  registeredTasks.clear();
}
