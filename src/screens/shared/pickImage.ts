// The photo library picker and the camera as the capture and chart screens use them.
import { getSettings } from '../../api/settings';
import { takeCameraPhoto } from '../../platform/camera';
import { PICK_QUALITY, pickLibraryImage as pickFromPlatform } from '../../platform/imagePicker';
import type { PickedImage } from '../../platform/imagePicker.types';
import { log } from '../../log/log';
import { shrinkPhoto } from '../../platform/shrinkPhoto';
import type { PickedPhoto } from '../../platform/shrinkPhoto.types';

const DATA_URL_PREFIX = /^data:[^,]*;base64,/i;

/** The base64 text without a "data:...;base64," prefix, which some platforms put before it. */
export function bareBase64(text: string): string {
  const prefix = DATA_URL_PREFIX.exec(text.slice(0, 200));
  return prefix ? text.slice(prefix[0].length) : text;
}

/** The size that brings the long side down to `maxSide` (0: no limit), or null when the photo keeps its size. */
export function scaledSize(width: number, height: number, maxSide: number): { width: number; height: number } | null {
  const longSide = Math.max(width, height);
  if (maxSide <= 0 || longSide <= maxSide) return null;
  const scale = maxSide / longSide;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Bytes of the data that a base64 text holds. */
function dataBytes(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.floor((base64.length * 3) / 4) - padding;
}

/**
 * The picked photo as it is stored and sent: scaled so that its long side is at most the
 * configured maximum and encoded as JPEG at the pick quality; a photo within it keeps its size.
 */
async function smallerPhoto(asset: PickedPhoto, base64: string): Promise<string> {
  const size = scaledSize(asset.width, asset.height, getSettings().photoMaxSide);
  if (size === null) return base64;
  const shrunk = await shrinkPhoto(asset, size.width, size.height, PICK_QUALITY);
  log.info(
    `Fotografía reducida de ${asset.width}×${asset.height} (${dataBytes(base64)} bytes)`,
    `a ${shrunk.width}×${shrunk.height} (${dataBytes(shrunk.base64)} bytes)`,
  );
  return shrunk.base64;
}

/** Where a photo comes from. */
export type PhotoSource = 'galeria' | 'camara';

const platformSources: Record<PhotoSource, () => Promise<PickedImage | null>> = {
  galeria: pickFromPlatform,
  camara: takeCameraPhoto,
};

/** The first picked image as bare base64 text, or null when the user cancelled; rejects when the picker fails. */
export async function pickFrom(source: PhotoSource): Promise<string | null> {
  const picked = await platformSources[source]();
  if (picked === null) return null;
  if (picked.base64 === null) throw new Error('La imagen seleccionada no trae sus datos');
  const base64 = bareBase64(picked.base64);
  if (base64 === '') throw new Error('La imagen seleccionada está vacía');
  return smallerPhoto(picked, base64);
}

/**
 * Opens the photo library (or the camera) and resolves with the first picked image (or the photo
 * taken) as bare base64 text, scaled as every stored photo is, or null when the user cancelled or
 * the picker failed (logged: the screens show nothing for it).
 */
export async function pickLibraryImage(source: PhotoSource = 'galeria'): Promise<string | null> {
  try {
    return await pickFrom(source);
  } catch (failure) {
    log.error(source === 'camara' ? 'Error al tomar la foto:' : 'Error al seleccionar la imagen:', failure);
    return null;
  }
}
