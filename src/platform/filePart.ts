// The file part of a multipart upload on the phone. The platform's fetch reads a file of
// expo-file-system (a Blob) from its location while it builds the multipart body.
import { File } from 'expo-file-system';

import type { AppendFilePart } from './filePart.types';

export const FILE_PART_NAME = 'image';

export const appendFilePart = (async (form, fileUri) => {
  form.append(FILE_PART_NAME, new File(fileUri), 'image.jpg');
}) satisfies AppendFilePart;
