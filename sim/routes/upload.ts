// Endpoint 22: the object-storage upload, and serving stored objects and the simulator's own
// placeholder images. Every upload gets its own object name: the app sends the same file name
// for all uploads of a run.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { OSS_PREFIX, STATIC_PREFIX, UPLOAD_PATH, type RouteContext } from '../context';
import { dropConnection, type UploadNoUrl } from '../faults';
import { isJpeg, isPng } from '../png';
import type { MultipartSummary } from '../state';
import { fmtCompactDate } from '../time';

/**
 * `rel` follows from `status`: 200 gives true, anything else false.
 */
export const uploadAnswer = (status: number, message: string, data: unknown = null) => ({
  status,
  rel: status === 200,
  message,
  data,
});

/**
 * The bytes outrank the declaration: a PNG sent as image/jpeg is treated as image/png. The
 * declared type counts only when neither signature matches.
 */
export function sniffType(bytes: Buffer, declared: string): string {
  if (isPng(bytes)) return 'image/png';
  if (isJpeg(bytes)) return 'image/jpeg';
  return declared || 'application/octet-stream';
}

/**
 * Types not listed here are stored with the ending .bin.
 */
const EXT: Record<string, string> = { 'image/png': '.png', 'image/jpeg': '.jpg' };

/** A "successful" answer that carries no usable URL. */
function noUrlAnswer(mode: UploadNoUrl, objectName: string): unknown {
  // 'data-null' and 'no-data' differ in whether the key exists at all. 'business-envelope' answers
  // in the shape of the other endpoints, without `status` and `rel`.
  switch (mode) {
    case 'data-empty':
      return uploadAnswer(200, '上传成功', {});
    case 'data-null':
      return uploadAnswer(200, '上传成功', null);
    case 'no-data':
      return { status: 200, rel: true, message: '上传成功' };
    case 'url-empty':
      return uploadAnswer(200, '上传成功', { fileName: objectName, url: '' });
    case 'file-name-only':
      return uploadAnswer(200, '上传成功', { fileName: objectName });
    case 'business-envelope':
      return { code: 200, success: true, msg: '操作成功', data: {} };
  }
}

const STATUS_TEXT: Record<number, string> = { 401: '未授权，请重新登录', 413: '文件过大', 500: '服务器内部错误', 502: '网关错误', 503: '服务暂不可用', 504: '网关超时' };

export function uploadRoutes(app: FastifyInstance, ctx: RouteContext): void {
  // Reads the whole form, then applies the faults in a fixed order: hang, error status, answer
  // without URL. The first that ends the request wins.
  app.post(ctx.settings.uploadPrefix + UPLOAD_PATH, async (req, reply) => {
    const summary: MultipartSummary[] = [];
    let file: { field: string; fileName: string; contentType: string; bytes: Buffer } | undefined;
    if (!req.isMultipart()) return reply.code(400).send(uploadAnswer(400, '请使用multipart/form-data上传'));
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        // A file part has to be read to its end before the iteration can go on to the next one.
        const bytes = await part.toBuffer();
        summary.push({ field: part.fieldname, fileName: part.filename, contentType: part.mimetype, size: bytes.length });
        // Only the first part named `file` is stored; further files appear just in the summary.
        if (part.fieldname === 'file' && !file) file = { field: part.fieldname, fileName: part.filename, contentType: part.mimetype, bytes };
      } else {
        summary.push({ field: part.fieldname, value: String(part.value).slice(0, 200) });
      }
    }
    // Set before the check below, so the log shows the parts of a refused upload too.
    if (req.simLog) req.simLog.multipart = summary;
    if (!file || file.bytes.length === 0) return reply.code(400).send(uploadAnswer(400, '未找到上传文件'));
    const { state } = ctx;
    const type = sniffType(file.bytes, file.contentType);
    // Fixed once per request, so the stored object and the answer share it. A PNG ends up as the
    // prefix, the date, 32 hex digits and .png.
    const objectName = `feed-scheduling/${fmtCompactDate(Date.now())}/${randomUUID().replaceAll('-', '')}${EXT[type] ?? '.bin'}`;
    const store = () =>
      ctx.state.storeUpload({
        objectName,
        listener: ctx.listener,
        time: Date.now(),
        field: file.field,
        fileName: file.fileName,
        contentType: file.contentType,
        size: file.bytes.length,
        bytes: file.bytes,
        query: { ...(req.query as Record<string, string>) },
        requestSeq: req.simLog?.seq ?? null,
      });
    // Read once, before the wait: a change of the setting during a hang can then neither store the
    // file twice nor skip it. When set, the object exists even though the client is given an
    // error.
    const storedFirst = state.faults.uploadStoreFirst;
    if (storedFirst) store();
    // The body has arrived in full (so the client's progress reaches its end) before any fault answers.
    if (state.faults.uploadHang) {
      if (req.simLog) req.simLog.fault = 'uploadHang';
      // Waits until the held request is released. Only 'answer' goes on to the checks below, which
      // read the faults as they stand then.
      const how = await state.held.hold(reply, {
        kind: 'upload',
        listener: ctx.listener,
        path: req.url.split('?')[0],
        account: req.simDriver?.account,
        fileName: file.fileName,
      });
      if (how !== 'answer') return dropConnection(reply);
    }
    const status = state.faults.uploadStatus;
    if (status !== null) {
      if (req.simLog) req.simLog.fault = 'uploadStatus';
      // A status without a text of its own is answered with 上传失败.
      return reply.code(status).send(uploadAnswer(status, STATUS_TEXT[status] ?? '上传失败'));
    }
    if (!storedFirst) store();
    const noUrl = state.faults.uploadNoUrl;
    // The object is stored by now in either order; only the answer withholds its URL.
    if (noUrl) {
      if (req.simLog) req.simLog.fault = 'uploadNoUrl';
      return noUrlAnswer(noUrl, objectName);
    }
    return uploadAnswer(200, '上传成功', { fileName: objectName, url: `${ctx.origin}${OSS_PREFIX}${objectName}` });
  });

  // Objects are looked up by exact name in memory; nothing here touches the file system.
  app.get(`${OSS_PREFIX}*`, async (req, reply) => {
    // The wildcard includes slashes, so this is the full object name with its date folder.
    const name = (req.params as { '*': string })['*'];
    const u = ctx.state.uploads.get(name);
    if (!u) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    return reply.type(sniffType(u.bytes, u.contentType)).header('Cache-Control', 'no-store').send(u.bytes);
  });

  app.get(`${STATIC_PREFIX}*`, async (req, reply) => {
    const img = ctx.images.get((req.params as { '*': string })['*']);
    if (!img) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    // May be cached for an hour, unlike uploads, which are sent with `no-store`.
    return reply.type('image/png').header('Cache-Control', 'public, max-age=3600').send(img);
  });
}
