import { deleteObject, getDownloadURL, listAll, ref, type StorageReference } from '../../../core/cloud';
import { errorText } from '../../../core/helpers/text';
import { imageStorage, ImageException } from './imagePipeline';

/** One picture of a storage folder. */
export interface LibraryImage {
  reference: StorageReference;
  url: string;
  /** The last segment of the object's path. */
  name: string;
}

/** Every picture directly in the folder, by name descending (newest upload first). */
export async function listLibraryImages(folder: string): Promise<LibraryImage[]> {
  const { items } = await listAll(ref(imageStorage(), folder));
  const images = await Promise.all(items.map(loadLibraryImage));
  return images.sort((a, b) => (a.name < b.name ? 1 : a.name > b.name ? -1 : 0));
}

export async function loadLibraryImage(reference: StorageReference): Promise<LibraryImage> {
  return { reference, url: await getDownloadURL(reference), name: reference.name };
}

export async function deleteLibraryImage(reference: StorageReference): Promise<void> {
  try {
    await deleteObject(reference);
  } catch (error) {
    throw new ImageException(`Failed to delete image: ${errorText(error)}`);
  }
}
