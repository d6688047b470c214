/** A photo as the picker gives it: where it is, its size in pixels and its data as bare base64. */
export interface PickedPhoto {
  uri: string;
  width: number;
  height: number;
}

/** A photo re-encoded as JPEG: its size in pixels and its data as bare base64. */
export interface ShrunkPhoto {
  width: number;
  height: number;
  base64: string;
}

/** Scales the photo to `width` × `height` and encodes it as JPEG at `quality` (0 to 1). */
export type ShrinkPhoto = (photo: PickedPhoto, width: number, height: number, quality: number) => Promise<ShrunkPhoto>;
