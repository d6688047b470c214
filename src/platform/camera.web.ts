import type { Camera, PickedImage } from './imagePicker.types';

// In a browser the camera is a file input that asks for a photo taken now: on a phone or tablet
// with a camera it opens the back camera, elsewhere it offers the files. The browser asks the
// user nothing before that, so there is no permission to request. The input is made here rather
// than by the image picker's web version, which writes an accept list the attribute does not
// define (",image/*").

export const requestCameraPermission = (async () => ({ granted: true })) satisfies Camera['requestCameraPermission'];

function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('La foto no se pudo leer')));
    reader.onerror = () => reject(reader.error ?? new Error('La foto no se pudo leer'));
    reader.readAsDataURL(file);
  });
}

function imageSize(uri: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => reject(new Error('La foto tomada no es una imagen'));
    image.src = uri;
  });
}

/** The photo's address (a blob: that lives as long as the page), size and data. */
async function photoOf(file: File): Promise<PickedImage> {
  const uri = URL.createObjectURL(file);
  const [size, dataUrl] = await Promise.all([imageSize(uri), readAsDataUrl(file)]);
  return { uri, ...size, base64: dataUrl };
}

export const takeCameraPhoto = (() =>
  new Promise<PickedImage | null>((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (file === undefined) resolve(null);
      else photoOf(file).then(resolve, reject);
    });
    input.addEventListener('cancel', () => {
      done();
      resolve(null);
    });
    document.body.appendChild(input);
    input.click();
  })) satisfies Camera['takeCameraPhoto'];
