/** Adds the local file at `fileUri` to the form as the upload's file part. */
export type AppendFilePart = (form: FormData, fileUri: string) => Promise<void>;
