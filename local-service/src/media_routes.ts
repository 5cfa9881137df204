/*
 * Takes uploaded files into the store and serves them back, whole or by byte range. An upload is
 * first read completely into memory, then its kind, main file and content types are checked, and
 * only then are rows added, so refused content leaves nothing behind. The type settled at upload
 * is the one sent with every later download, which is why so much care goes into choosing it.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { caller } from './auth';
import { parseByteRange } from './byte_range';
import type { ServiceContext } from './context';
import { HttpError } from './http_errors';
import type { MediaRow } from './rows';

export const MEDIA_MAX_BYTES = 50 * 1024 * 1024;
export const MEDIA_KINDS: readonly string[] = ['image', 'voice', 'video', 'moment', 'moment_video', 'avatar'];
const FILE_PARTS: readonly string[] = ['file', 'live_video', 'poster'];
const OCTET_STREAM = 'application/octet-stream';
/**
 * Lower case only and without parameters, so storedMime lowers the text first, and "image/png;
 * q=1" does not match.
 */
const MIME_SHAPE = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/;
const INTEGER_TEXT = /^-?\d{1,12}$/;
/**
 * Digits only: Number would also accept "1e3" and read it as 1000.
 */
const MEDIA_ID = /^\d{1,12}$/;
/** Media never changes under its id, but only its signed-in readers may keep it. */
const MEDIA_CACHE_CONTROL = 'private, max-age=31536000, immutable';

interface UploadedFile {
  bytes: Buffer;
  mime: string;
}

interface Upload {
  fields: Map<string, string>;
  files: Map<string, UploadedFile>;
}

/**
 * WebP is matched at byte 8 because its file opens with a general container header that does not
 * name the format.
 */
const IMAGE_SIGNATURES: ReadonlyArray<{ mime: string; bytes: readonly number[]; offset?: number }> = [
  { mime: 'image/png', bytes: [0x89, 0x50, 0x4e, 0x47] },
  { mime: 'image/jpeg', bytes: [0xff, 0xd8, 0xff] },
  { mime: 'image/gif', bytes: [0x47, 0x49, 0x46, 0x38] },
  { mime: 'image/webp', bytes: [0x57, 0x45, 0x42, 0x50], offset: 8 },
];

/** A sticker arrives as octet-stream; the common image formats are recognised by their first bytes. */
function sniffImageType(bytes: Buffer): string | null {
  for (const signature of IMAGE_SIGNATURES) {
    const offset = signature.offset ?? 0;
    // Reading past the end of a short file gives undefined, which equals no signature byte, so the
    // file simply does not match.
    if (signature.bytes.every((byte, i) => bytes[offset + i] === byte)) return signature.mime;
  }
  return null;
}

/** MP4 and QuickTime start with an "ftyp" box, WebM with the EBML magic. */
function sniffVideoType(bytes: Buffer): string | null {
  // The box's length fills the first four bytes, so its name starts at byte 4 and the brand at
  // byte 8. The QuickTime brand is padded with two spaces to four characters; any other brand is
  // reported as MP4.
  if (bytes.subarray(4, 8).toString('latin1') === 'ftyp') return bytes.subarray(8, 12).toString('latin1') === 'qt  ' ? 'video/quicktime' : 'video/mp4';
  if ([0x1a, 0x45, 0xdf, 0xa3].every((byte, i) => bytes[i] === byte)) return 'video/webm';
  return null;
}

/** Types a file is ever served as: a picture, a video or a sound; nothing a browser would run or render as a page. */
const SERVABLE_MIME = /^(image\/(png|jpeg|gif|webp|heic|heif|avif|bmp)|video\/(mp4|webm|quicktime|3gpp)|audio\/[a-z0-9.+-]+)$/;

/**
 * A missing, malformed or octet-stream type is replaced by what the bytes show. A well-formed type
 * is believed only if it is servable: " Image/PNG " is stored as image/png, while text/html
 * becomes octet-stream without a look at the bytes.
 */
function storedMime(declared: string, bytes: Buffer): string {
  const mime = declared.trim().toLowerCase();
  if (mime === '' || mime === OCTET_STREAM || !MIME_SHAPE.test(mime)) return sniffImageType(bytes) ?? OCTET_STREAM;
  return SERVABLE_MIME.test(mime) ? mime : OCTET_STREAM;
}

type ContentClass = 'picture' | 'video';

/**
 * The kinds whose files are checked by their first bytes, whatever the upload declares: the
 * moments' pictures and videos and the cover and avatar pictures, which others' clients show.
 */
const CHECKED_KINDS: ReadonlyMap<string, ContentClass> = new Map([
  ['moment', 'picture'],
  ['avatar', 'picture'],
  ['moment_video', 'video'],
]);
/**
 * Consulted only when the main file's kind is a checked one; with other kinds a poster or live
 * clip keeps the type from storedMime.
 */
const PART_CLASS: ReadonlyMap<string, ContentClass> = new Map([['poster', 'picture'], ['live_video', 'video']]);

/** The type read from the file's own bytes; a file that is not of its class is refused. */
function checkedMime(file: UploadedFile, expected: ContentClass): string {
  const sniffed = expected === 'picture' ? sniffImageType(file.bytes) : sniffVideoType(file.bytes);
  if (sniffed === null) throw new HttpError(400, '文件内容与类型不符');
  return sniffed;
}

/**
 * Collects the whole form before the caller looks at any of it, because fields and files may
 * arrive in any order. A repeated text field keeps its last value, but a repeated file is refused.
 */
async function readUpload(request: FastifyRequest, allowedParts: readonly string[]): Promise<Upload> {
  if (!request.isMultipart()) throw new HttpError(400, '请以表单方式上传文件');
  const upload: Upload = { fields: new Map(), files: new Map() };
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (!allowedParts.includes(part.fieldname) || upload.files.has(part.fieldname)) {
        throw new HttpError(400, '上传内容格式错误');
      }
      // Each file must be read to its end here, or the loop would not get on to the next part.
      const bytes = await part.toBuffer();
      upload.files.set(part.fieldname, { bytes, mime: storedMime(part.mimetype, bytes) });
    } else if (typeof part.value === 'string') {
      upload.fields.set(part.fieldname, part.value);
    }
  }
  return upload;
}

function mainFile(upload: Upload): UploadedFile {
  const file = upload.files.get('file');
  if (!file) throw new HttpError(400, '缺少上传文件');
  if (file.bytes.length === 0) throw new HttpError(400, '文件为空');
  return file;
}

/** An integer field, null when absent; "width"/"height" only count when above 0. */
function intFieldOf(upload: Upload, key: string, positiveOnly: boolean): number | null {
  const text = upload.fields.get(key)?.trim();
  if (text === undefined || text === '') return null;
  if (!INTEGER_TEXT.test(text)) throw new HttpError(400, '上传参数格式错误');
  const value = Number(text);
  // With positiveOnly "0" becomes null, as if the field had not been sent; without it, 0 stays 0.
  return positiveOnly && value <= 0 ? null : value;
}

function sendMedia(request: FastifyRequest, reply: FastifyReply, media: MediaRow): FastifyReply {
  const rangeHeader = request.headers.range;
  const range = parseByteRange(typeof rangeHeader === 'string' ? rangeHeader : undefined, media.bytes.length);
  if (range === 'unsatisfiable') {
    return reply.code(416).header('content-range', `bytes */${media.bytes.length}`).send({ detail: '请求的范围无效' });
  }
  // These headers matter when an upload is opened directly: the browser must not guess another
  // type, and the policy blocks scripts and loading of other content.
  reply
    .header('content-type', media.mime)
    .header('accept-ranges', 'bytes')
    .header('cache-control', MEDIA_CACHE_CONTROL)
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; sandbox");
  if (range === null) return reply.code(200).send(media.bytes);
  // The range's end is included but subarray's is not, hence the + 1. For 10-19 of 4096 bytes the
  // header reads "bytes 10-19/4096" and ten bytes are sent.
  return reply
    .code(206)
    .header('content-range', `bytes ${range.start}-${range.end}/${media.bytes.length}`)
    .send(media.bytes.subarray(range.start, range.end + 1));
}

export function registerMediaRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;

  app.post('/api/media', async (request) => {
    const { user } = caller(request);
    const upload = await readUpload(request, FILE_PARTS);
    const kind = upload.fields.get('kind')?.trim() ?? '';
    if (!MEDIA_KINDS.includes(kind)) throw new HttpError(400, '不支持的媒体类型');
    const file = mainFile(upload);
    const checked = CHECKED_KINDS.get(kind);
    const mimeOf = (part: UploadedFile, expected: ContentClass | undefined): string => (checked && expected ? checkedMime(part, expected) : part.mime);
    // Types are settled for all the files before the first row is added, so a poster with wrong
    // content cannot leave a stored live clip behind.
    const mainMime = mimeOf(file, checked);
    // An empty extra file gets no type, so attach treats it as not sent, unlike an empty main
    // file, which is an error.
    const extraMimes = new Map([...upload.files].filter(([part, extra]) => part !== 'file' && extra.bytes.length > 0).map(([part, extra]) => [part, mimeOf(extra, PART_CLASS.get(part))]));
    const attach = (part: string): number | null => {
      const extra = upload.files.get(part);
      const mime = extraMimes.get(part);
      if (!extra || mime === undefined) return null;
      return store.media.add({ ownerId: user.id, kind: part, mime, bytes: extra.bytes, durationMs: null, width: null, height: null, liveVideoId: null, posterId: null }).id;
    };
    // The properties are evaluated from top to bottom before the outer add runs. The number fields
    // therefore throw before attach stores anything, and the extras get lower ids than the main
    // file: in an empty book the live clip is 1, the poster 2 and the video 3. Keep the attach
    // calls last.
    const media = store.media.add({
      ownerId: user.id,
      kind,
      mime: mainMime,
      bytes: file.bytes,
      durationMs: intFieldOf(upload, 'duration_ms', false),
      width: intFieldOf(upload, 'width', true),
      height: intFieldOf(upload, 'height', true),
      liveVideoId: attach('live_video'),
      posterId: attach('poster'),
    });
    return { media: store.mediaJson(media.id) };
  });

  app.get<{ Params: { id: string } }>('/api/media/:id', (request, reply) => {
    const media = MEDIA_ID.test(request.params.id) ? store.media.byId(Number(request.params.id)) : undefined;
    if (!media) throw new HttpError(404, '媒体文件不存在');
    return sendMedia(request, reply, media);
  });

  app.post('/api/stickers/upload', async (request) => {
    const { user } = caller(request);
    // The type comes from storedMime alone, so a file that is no known picture is stored as
    // octet-stream rather than refused.
    const file = mainFile(await readUpload(request, ['file']));
    const media = store.media.add({ ownerId: user.id, kind: 'sticker', mime: file.mime, bytes: file.bytes, durationMs: null, width: null, height: null, liveVideoId: null, posterId: null });
    const sticker = store.stickers.add(user.id, media.id, '');
    return { sticker: store.stickerJson(sticker.id) };
  });
}
