// Answers for the platform's permission requests, pickers and URL opener, set by each test.
// Every answer returns to its default before each test (setupAfterEnv).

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
  imagePicker: { canceled: true, assets: null } as ImagePickerAnswer | Error,
  documentPicker: { canceled: true, assets: null } as DocumentPickerAnswer | Error,
  /** text of picked documents, by uri */
  documents: new Map<string, string>(),
  openUrl: null as Error | null,
};

export const platformCalls = {
  imagePicker: [] as unknown[],
  documentPicker: [] as unknown[],
  openedUrls: [] as string[],
};

export function answerLocationPermission(granted: boolean) {
  answers.location = permission(granted);
}
export function answerMediaLibraryPermission(granted: boolean) {
  answers.mediaLibrary = permission(granted);
}
/** The next pick returns this image (bare base64), or is cancelled with null, or fails. */
export function answerImagePick(base64: string | null | Error) {
  answers.imagePicker =
    base64 instanceof Error
      ? base64
      : base64 === null
        ? { canceled: true, assets: null }
        : { canceled: false, assets: [{ uri: 'file:///picked.jpg', base64, width: 10, height: 10 }] };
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
export function failOpenUrl(error: Error | null) {
  answers.openUrl = error;
}

export function resetPlatformMocks() {
  answers.location = permission(true);
  answers.mediaLibrary = permission(true);
  answers.imagePicker = { canceled: true, assets: null };
  answers.documentPicker = { canceled: true, assets: null };
  answers.documents.clear();
  answers.openUrl = null;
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
  MediaTypeOptions: { Images: 'Images', All: 'All', Videos: 'Videos' },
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

/** Stands in for expo-file-system's File: reads the text of a picked document. */
export class PickedFileMock {
  constructor(readonly uri: string) {}
  text(): Promise<string> {
    return documentText(this.uri);
  }
}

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
