import { getStorage, ref, uploadBytes, type CloudStorage } from '../../../core/cloud';
import { errorText } from '../../../core/helpers/text';
import { pickGalleryImage } from './galleryPicker';
import { pictureTypeOf } from '../../../../protocol/pictures';
import { imageContentType, pngNameOf, sanitizeFileName } from './imageNames';
import { redraw } from './pictureScaler';

export const MAX_IMAGE_BYTES = 10_485_760;
export const MENU_IMAGES_FOLDER = 'menu_items';
export const BLOG_IMAGES_FOLDER = 'blog_posts';
/** The gallery picker's quality for the kinds it compresses. */
const PICKER_QUALITY = 0.82;
const COMPRESSED_KINDS: readonly string[] = ['image/jpeg', 'image/webp'];
/** The VP8X header's flag for an animated WebP. */
const WEBP_ANIMATION_FLAG = 0x02;

/** A picture picked and prepared, not yet uploaded. */
export interface PickedImage {
  bytes: Uint8Array;
  contentType: string;
  name: string;
}

/** An error the pipeline raises itself; its text form is "Exception: " and the message. */
export class ImageException extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text an editor shows for a failure: "Exception: …" for the pipeline's own errors, else the error's text. */
export function errorTextForm(error: unknown): string {
  return error instanceof ImageException ? error.toString() : errorText(error);
}

let storage: CloudStorage | undefined;
/** The one file storage of the back office, made at first use. */
export function imageStorage(): CloudStorage {
  storage ??= getStorage();
  return storage;
}

/**
 * The picture the administrator chooses, checked, named and prepared; null when they cancel. Its size is judged
 * as the gallery picker gives it, so a camera's photo of many megapixels is taken once brought down.
 */
export async function pickImageForUpload(): Promise<PickedImage | null> {
  const file = await pickGalleryImage();
  if (!file) return null;
  const name = sanitizeFileName(file.name.split('/').pop() || 'image.jpg');
  const head = new Uint8Array(await file.slice(0, 21).arrayBuffer());
  const contentType = pictureTypeOf(head) ?? imageContentType(undefined, name);
  const redrawn = isAnimatedWebp(head) ? null : await asThePickerGives(file, contentType);
  if ((redrawn?.length ?? file.size) > MAX_IMAGE_BYTES) throw new ImageException('Image file is too large. Please choose a file under 10 MB.');
  const bytes = redrawn ?? new Uint8Array(await file.arrayBuffer());
  return normalizeImageForUpload(bytes, name, contentType);
}

/** Whether a WebP's header announces an animation, whose frames a redraw would flatten into its first. */
function isAnimatedWebp(head: Uint8Array): boolean {
  return pictureTypeOf(head) === 'image/webp' && String.fromCharCode(...head.subarray(12, 16)) === 'VP8X' && (head[20] & WEBP_ANIMATION_FLAG) !== 0;
}

/**
 * A photo's bytes as the gallery picker hands it over: at most 1280 pixels on its longer side and encoded again
 * in its own kind at quality 82, upright; null, for the file as it is, when it did not need to shrink and that
 * would only make it larger. Lossless and animated kinds, and any failure, give null too.
 */
async function asThePickerGives(file: Blob, contentType: string): Promise<Uint8Array | null> {
  if (!COMPRESSED_KINDS.includes(contentType)) return null;
  try {
    const redrawn = await redraw(new Blob([file], { type: contentType }), { type: contentType, quality: PICKER_QUALITY, always: true });
    return redrawn && (redrawn.scaled || redrawn.bytes.length < file.size) ? redrawn.bytes : null;
  } catch {
    return null;
  }
}

/** A picture larger than the allowed side comes back as a smaller PNG; any other, and any failure, unchanged. */
export async function normalizeImageForUpload(bytes: Uint8Array, name: string, contentType: string): Promise<PickedImage> {
  const kept = { bytes, contentType, name };
  try {
    const png = await redraw(new Blob([bytes as BlobPart], { type: contentType }), { type: 'image/png', always: false });
    return png ? { bytes: png.bytes, contentType: 'image/png', name: pngNameOf(name) } : kept;
  } catch {
    return kept;
  }
}

/** Uploads the picture as a new object "<folder>/<epoch ms>_<name>" and answers its download address. */
export async function uploadImage(bytes: Uint8Array, name: string, contentType: string, folder: string): Promise<string> {
  const safe = sanitizeFileName(name);
  const target = ref(imageStorage(), `${folder}/${Date.now()}_${safe}`);
  const { downloadURL } = await uploadBytes(target, bytes, { contentType: imageContentType(contentType, safe) });
  return downloadURL;
}
