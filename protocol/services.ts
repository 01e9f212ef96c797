// Wire types of callables, files, push and crash reports; the requests' types are those of their
// schemas (serviceSchemas.ts).
import type { Static } from '@sinclair/typebox';
import type * as schemas from './serviceSchemas';

/** `POST /functions/<region>/<name>` */
export interface CallRequest {
  data: unknown;
}
export interface CallResponse<T = unknown> {
  result: T;
}

/** `POST /storage/o?name=<object name>` with the bytes; `POST /storage/url {name}` answers `{downloadURL}`. */
export interface UploadResponse {
  name: string;
  contentType: string;
  size: number;
  downloadURL: string;
}
export interface DownloadUrlResponse {
  downloadURL: string;
}
/** `POST /storage/list {folder}`: the objects directly in the folder. */
export interface ListResponse {
  items: { name: string; fullPath: string; downloadURL: string }[];
}

/** `POST /messaging/register` (no sign-in): the token the device holds, if any; answered back while the server knows it. */
export type RegisterRequest = Static<typeof schemas.RegisterRequest>;
export interface RegisterResponse {
  token: string;
  /** The server's VAPID public key (URL-safe base64) when it sends Web Push. */
  webPushKey?: string;
}
/** `POST /messaging/web-push`: the browser's push subscription for the device, or null to drop it. */
export type WebPushRequest = Static<typeof schemas.WebPushRequest>;
/** `POST /messaging/subscribe` and `/messaging/unsubscribe`. */
export type TopicRequest = Static<typeof schemas.TopicRequest>;

/** `POST /crash/reports` (no sign-in, at most 64 KiB). */
export type CrashReport = Static<typeof schemas.CrashReport>;
