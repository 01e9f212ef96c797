import { deleteObject, listAll, ref, type StorageReference } from '../../../core/cloud';
import { errorText } from '../../../core/helpers/text';
import { imageStorage, ImageException } from './imagePipeline';

/** One picture of a storage folder. */
export interface LibraryImage {
  reference: StorageReference;
  url: string;
  /** The last segment of the object's path. */
  name: string;
}

/**
 * Every picture directly in the folder, by name descending (newest upload first), in one request: the
 * listing carries each address, where a look-up per picture sent a folder of thousands as thousands at once.
 */
export async function listLibraryImages(folder: string): Promise<LibraryImage[]> {
  const { items } = await listAll(ref(imageStorage(), folder));
  const images = items.map((reference) => ({ reference, url: reference.downloadURL, name: reference.name }));
  return images.sort((a, b) => (a.name < b.name ? 1 : a.name > b.name ? -1 : 0));
}

export async function deleteLibraryImage(reference: StorageReference): Promise<void> {
  try {
    await deleteObject(reference);
  } catch (error) {
    throw new ImageException(`Failed to delete image: ${errorText(error)}`);
  }
}
