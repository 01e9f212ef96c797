// The requests of the file, push and crash-report routes the app sends, declared once: each route
// checks its request against its schema (Fastify's route options), and services.ts gives their static
// types to the app, which imports only those.
import { Type } from '@sinclair/typebox';
import { PUSH_TOPICS } from './collections';
import { OneOf, OrNull, Text } from './schema';

/** The folders of stored pictures. */
export const STORAGE_FOLDERS = ['menu_items', 'blog_posts'] as const;

/** A stored picture's name: its folder, the time of the upload, and the file's own name. */
const StorageName = Type.String({
  pattern: '^(menu_items|blog_posts)/[0-9]{1,16}_[A-Za-z0-9._-]{1,200}$',
  refusal: 'The file name must look like "menu_items/<time>_<name>", the name of at most 200 letters, digits, ".", "_" or "-".',
});

/** `POST /storage/o?name=<object name>` with the bytes. */
export const UploadQuery = Type.Object({ name: StorageName });
/** `POST /storage/url {name}` and `POST /storage/delete {name}`. */
export const StorageObjectRequest = Type.Object({ name: StorageName });
/** `POST /storage/list {folder}`. */
export const StorageListRequest = Type.Object({ folder: OneOf(STORAGE_FOLDERS) });

const PushToken = Text(200, { minLength: 1 });
/** URL-safe base64 of a subscription's key. */
const PushKey = Text(200, { minLength: 1, pattern: '^[A-Za-z0-9_-]+={0,2}$' });

/** `POST /messaging/register` (no sign-in): the token the device holds, if any. */
export const RegisterRequest = OrNull(Type.Object({ token: Type.Optional(OrNull(Text(200))) }));
/**
 * A push service's address as a browser gives it: a URL, so printable ASCII only (a text of other letters could
 * be too long in bytes for the database's index of addresses).
 */
const PushEndpoint = Text(1000, { minLength: 1, pattern: '^[!-~]+$', refusal: { pattern: '{field} must be an https address.' } });
/** `POST /messaging/web-push`: the browser's push subscription for the device, or null to drop it. */
export const WebPushRequest = Type.Object({
  token: PushToken,
  subscription: OrNull(Type.Object({ endpoint: PushEndpoint, keys: Type.Object({ p256dh: PushKey, auth: PushKey }) })),
});
/** `POST /messaging/subscribe` and `/messaging/unsubscribe`. */
export const TopicRequest = Type.Object({ token: PushToken, topic: OneOf(PUSH_TOPICS) });

/** `POST /crash/reports` (no sign-in, at most 64 KiB): each text is kept cut to its own length. */
const ReportText = Type.Optional(OrNull(Type.String()));
export const CrashReport = Type.Object(
  { fatal: Type.Optional(Type.Boolean()), message: ReportText, stack: ReportText, appVersion: ReportText, userAgent: ReportText, uid: ReportText },
  { refusal: 'The report must be an object.' },
);
