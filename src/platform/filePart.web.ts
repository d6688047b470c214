// The file part of a multipart upload in the browser: the picked file lives at a blob: or
// data: address that is read into a Blob first.
import type { AppendFilePart } from './filePart.types';

export const FILE_PART_NAME = 'image';

export const appendFilePart = (async (form, fileUri) => {
  const response = await fetch(fileUri);
  const blob = await response.blob();
  form.append(FILE_PART_NAME, blob, 'image.jpg');
}) satisfies AppendFilePart;
