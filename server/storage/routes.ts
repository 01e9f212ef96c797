import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import { StorageListRequest, StorageObjectRequest, UploadQuery } from '../../protocol/serviceSchemas';
import type { DownloadUrlResponse, ListResponse, UploadResponse } from '../../protocol/services';
import type { ServerContext } from '../context';
import { ApiError, invalidArgument, permissionDenied, sendError } from '../errors';
import { standingOf } from '../rules';
import { callerOf, signedInFirst } from '../rules/env';
import { FileStore, MAX_FILE_BYTES } from './files';

function sameToken(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/** `GET /storage/o/<name>?token=<token>`: the name is looked up, so any text is only a file not found. */
const DOWNLOAD = { params: Type.Object({ '*': Type.String() }), querystring: Type.Object({ token: Type.Optional(Type.String()) }) };

export function baseUrlOf(req: FastifyRequest, publicBaseUrl: string | null): string {
  return (publicBaseUrl ?? `${req.protocol}://${req.host}`).replace(/\/+$/, '');
}

/** Uploads, download addresses, listing and deletion of the back office's pictures. */
export function registerStorageRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const files = new FileStore(ctx.db, ctx.config.dataDir);
  const urlOf = (req: FastifyRequest, name: string, token: string) =>
    `${baseUrlOf(req, ctx.config.publicBaseUrl)}/storage/o/${encodeURIComponent(name)}?token=${token}`;

  async function requireAdmin(req: FastifyRequest): Promise<void> {
    if (!standingOf(await callerOf(req, ctx.auth)).admin) throw permissionDenied();
  }

  void app.register(async (scope) => {
    scope.addHook('onRequest', signedInFirst(ctx.auth));
    // Uploads carry raw bytes of any declared type; the store goes by what the bytes are.
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_FILE_BYTES }, (_req, body, done) => done(null, body));
    scope.setErrorHandler((err, _req, reply) => {
      if ((err as { code?: string }).code === 'FST_ERR_CTP_BODY_TOO_LARGE') return sendError(reply, invalidArgument('The file is larger than 10 MB.'));
      return sendError(reply, err);
    });
    scope.post<{ Querystring: Static<typeof UploadQuery> }>('/storage/o', { bodyLimit: MAX_FILE_BYTES, schema: { querystring: UploadQuery } }, async (req) => {
      await requireAdmin(req);
      const { name } = req.query;
      if (!Buffer.isBuffer(req.body)) throw invalidArgument('Send the file bytes with their Content-Type.');
      const obj = await files.put(name, req.body);
      const answer: UploadResponse = { name: obj.name, contentType: obj.contentType, size: obj.size, downloadURL: urlOf(req, obj.name, obj.token) };
      return answer;
    });
  });

  app.get<{ Params: { '*': string }; Querystring: { token?: string } }>('/storage/o/*', { schema: DOWNLOAD }, async (req, reply) => {
    const obj = await files.get(req.params['*']);
    const bytes = obj && req.query.token !== undefined && sameToken(obj.token, req.query.token) ? await files.read(obj) : null;
    if (!obj || !bytes) return sendError(reply, new ApiError('not-found', 'No such file.'));
    return reply
      .header('Content-Type', obj.contentType)
      .header('Content-Length', obj.size)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(bytes);
  });

  app.post<{ Body: Static<typeof StorageObjectRequest> }>('/storage/url', { schema: { body: StorageObjectRequest } }, async (req) => {
    await requireAdmin(req);
    const { name } = req.body;
    const obj = await files.get(name);
    if (!obj) throw new ApiError('not-found', 'No such file.');
    const answer: DownloadUrlResponse = { downloadURL: urlOf(req, name, obj.token) };
    return answer;
  });

  app.post<{ Body: Static<typeof StorageListRequest> }>('/storage/list', { schema: { body: StorageListRequest } }, async (req) => {
    await requireAdmin(req);
    const { folder } = req.body;
    const answer: ListResponse = { items: (await files.list(folder)).map((o) => ({ name: o.name.slice(folder.length + 1), fullPath: o.name, downloadURL: urlOf(req, o.name, o.token) })) };
    return answer;
  });

  app.post<{ Body: Static<typeof StorageObjectRequest> }>('/storage/delete', { schema: { body: StorageObjectRequest } }, async (req) => {
    await requireAdmin(req);
    await files.delete(req.body.name);
    return {};
  });
}
