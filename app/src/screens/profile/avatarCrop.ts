/*
 * Turns an image file into a small square JPEG in three steps: the blob is read as a data address,
 * an image element decodes it, and a canvas draws its middle square. Failures of the first two
 * steps reject with AvatarDecodeError, while a missing drawing context rejects with a plain Error,
 * so a caller can tell a bad picture from a page problem.
 */
import { AVATAR_SIZE, centredSquare } from './profileRules';

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(file);
  });
}

function decode(address: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('decode failed'));
    image.src = address;
  });
}

export class AvatarDecodeError extends Error {}

/** The picture's centred square drawn on 256 × 256 and encoded as a JPEG data address (quality 0.9). */
export async function cropAvatar(file: Blob): Promise<string> {
  let image: HTMLImageElement;
  try {
    image = await decode(await readAsDataUrl(file));
  } catch (error) {
    throw new AvatarDecodeError(String(error));
  }
  const { side, left, top } = centredSquare(
    image.naturalWidth || image.width,
    image.naturalHeight || image.height,
  );
  const canvas = document.createElement('canvas');
  canvas.width = AVATAR_SIZE;
  canvas.height = AVATAR_SIZE;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No drawing context');
  // A 300 × 200 picture gives side 200, left 50, top 0; smaller pictures are scaled up.
  context.drawImage(image, left, top, side, side, 0, 0, AVATAR_SIZE, AVATAR_SIZE);
  return canvas.toDataURL('image/jpeg', 0.9);
}
