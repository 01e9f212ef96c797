import type { DownloadUrlResponse, ListResponse, UploadResponse } from '../../../protocol/services';
import { getDefaultClient, type CloudClient } from './transport';

const SERVICE = 'storage';

export class CloudStorage {
  constructor(readonly client: CloudClient) {}
}

export function getStorage(client: CloudClient = getDefaultClient()): CloudStorage {
  return new CloudStorage(client);
}

export class StorageReference {
  readonly name: string;
  constructor(
    readonly storage: CloudStorage,
    readonly fullPath: string,
  ) {
    this.name = fullPath.slice(fullPath.lastIndexOf('/') + 1);
  }
}

/** An object as a folder's listing names it, with the download address the listing gave. */
export class ListedReference extends StorageReference {
  constructor(
    storage: CloudStorage,
    fullPath: string,
    readonly downloadURL: string,
  ) {
    super(storage, fullPath);
  }
}

export function ref(storage: CloudStorage, path: string): StorageReference {
  return new StorageReference(storage, path.replace(/^\/+|\/+$/g, ''));
}

export async function uploadBytes(
  target: StorageReference,
  bytes: Blob | Uint8Array,
  metadata: { contentType?: string } = {},
): Promise<{ ref: StorageReference; downloadURL: string }> {
  const r = await target.storage.client.request<UploadResponse>(
    `/storage/o?name=${encodeURIComponent(target.fullPath)}`,
    { method: 'POST', body: bytes as BodyInit, contentType: metadata.contentType ?? 'application/octet-stream' },
    { service: SERVICE },
  );
  return { ref: target, downloadURL: r.downloadURL };
}

export async function getDownloadURL(target: StorageReference): Promise<string> {
  const r = await target.storage.client.post<DownloadUrlResponse>('/storage/url', { name: target.fullPath }, { service: SERVICE });
  return r.downloadURL;
}

export async function listAll(folder: StorageReference): Promise<{ items: ListedReference[] }> {
  const r = await folder.storage.client.post<ListResponse>('/storage/list', { folder: folder.fullPath }, { service: SERVICE });
  return { items: r.items.map((i) => new ListedReference(folder.storage, i.fullPath, i.downloadURL)) };
}

export async function deleteObject(target: StorageReference): Promise<void> {
  await target.storage.client.post('/storage/delete', { name: target.fullPath }, { service: SERVICE });
}
