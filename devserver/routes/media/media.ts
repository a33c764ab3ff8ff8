import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { Request, Response, Router } from 'express';
import type { DevState } from '../../state';
import { fail, handle, requireUser } from '../../http';
import { MultipartError, parseMultipart } from './multipart';

type MediaKind = 'plain' | 'signed' | 'encrypted';

interface StoredMedia {
  id: string;
  kind: MediaKind;
  ownerId: string;
  bytes: Buffer;
  contentType: string;
  /** Bumped when a test moves the file: older addresses of it answer 404. */
  generation: number;
}

interface MediaArea {
  files: Map<string, StoredMedia>;
  /** Signs private addresses; made per run. */
  secret: Buffer;
  /** How long a signed address stays valid. */
  signedTtlMs: number;
}

export function mediaArea(state: DevState): MediaArea {
  return state.area<MediaArea>('media', () => ({
    files: new Map(),
    secret: randomBytes(32),
    signedTtlMs: 10 * 60 * 1000,
  }));
}

/** A plain upload may be at most this large; ciphertext likewise. */
const MAX_UPLOAD_BYTES = 100 * 1024 * 1024;

/** The picture, video and sound types the app shows; anything else is served as a download. */
const SHOWN_INLINE =
  /^(image\/(png|jpeg|gif|webp|avif|heic|heif)|video\/(mp4|webm|quicktime)|audio\/(mpeg|mp4|aac|ogg|webm|wav))$/i;

function kindOfContent(contentType: string): string {
  if (contentType.startsWith('image/')) return 'image';
  if (contentType.startsWith('video/')) return 'video';
  if (contentType.startsWith('audio/')) return 'audio';
  return 'file';
}

function signature(area: MediaArea, id: string, generation: number, expires: number): string {
  return createHmac('sha256', area.secret).update(`${id}.${generation}.${expires}`).digest('base64url');
}

/** The address the app is given for a stored file; signed ones carry an expiry and a signature. */
export function mediaAddress(area: MediaArea, file: StoredMedia, now = Date.now()): string {
  const base = `/media/files/${file.id}/${file.generation}`;
  if (file.kind === 'encrypted') return `/media/blobs/${file.id}/${file.generation}`;
  if (file.kind === 'plain') return base;
  const expires = now + area.signedTtlMs;
  return `${base}?expires=${expires}&sig=${signature(area, file.id, file.generation, expires)}`;
}

function fileFrom(
  req: Request,
  res: Response,
):
  { body: Buffer; part: { bytes: Buffer; filename: string | null; contentType: string | null } } | undefined {
  if (!Buffer.isBuffer(req.body)) return void fail(res, 422, 'Expected a multipart body');
  if (req.body.length > MAX_UPLOAD_BYTES) return void fail(res, 413, 'File too large');
  try {
    const part = parseMultipart(req.body, req.get('content-type')).find(
      (p) => p.name === 'file' && p.filename !== null,
    );
    if (!part) return void fail(res, 422, 'No file part');
    return { body: req.body, part };
  } catch (error) {
    if (error instanceof MultipartError) return void fail(res, 422, error.message);
    throw error;
  }
}

/** Finds the stored file an address names, given as the app holds it (absolute or a path). */
function fileForAddress(area: MediaArea, address: string): StoredMedia | undefined {
  let path: string;
  try {
    path = new URL(address, 'http://placeholder.invalid').pathname;
  } catch {
    return undefined;
  }
  const m = /^\/media\/(?:files|blobs)\/([^/]+)\/\d+$/.exec(path);
  return m ? area.files.get(m[1]!) : undefined;
}

/** Media uploads (plain, signed, encrypted), the files themselves, and fresh addresses for stale ones. */
export function mediaRoutes(router: Router, state: DevState): void {
  const area = () => mediaArea(state);

  const store = (req: Request, res: Response, kind: MediaKind) => {
    const user = requireUser(state, req, res);
    if (!user) return undefined;
    const found = fileFrom(req, res);
    if (!found) return undefined;
    const file: StoredMedia = {
      id: randomUUID(),
      kind,
      ownerId: user.id,
      bytes: found.part.bytes,
      contentType:
        kind === 'encrypted'
          ? 'application/octet-stream'
          : (found.part.contentType ?? 'application/octet-stream'),
      generation: 1,
    };
    area().files.set(file.id, file);
    return file;
  };

  router.post(
    '/media/upload',
    handle((req, res) => {
      const file = store(req, res, req.query.signed === 'true' ? 'signed' : 'plain');
      if (!file) return;
      res.json({
        attachment_url: mediaAddress(area(), file),
        attachment_type: kindOfContent(file.contentType),
        thumbnail_url: null,
      });
    }),
  );

  router.post(
    '/media/upload-encrypted',
    handle((req, res) => {
      const file = store(req, res, 'encrypted');
      if (!file) return;
      res.json({ attachment_url: mediaAddress(area(), file) });
    }),
  );

  router.post(
    '/media/resolve',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const url = (req.body as { url?: unknown } | undefined)?.url;
      if (typeof url !== 'string') return fail(res, 422, 'url is required');
      const file = fileForAddress(area(), url);
      res.json({ url: file ? mediaAddress(area(), file) : null });
    }),
  );

  const serve = (req: Request, res: Response, wanted: 'files' | 'blobs') => {
    const file = area().files.get(String(req.params.id));
    const generation = Number(req.params.generation);
    if (!file || file.generation !== generation || (file.kind === 'encrypted') !== (wanted === 'blobs')) {
      return fail(res, 404, 'Not Found');
    }
    if (file.kind === 'signed') {
      const expires = Number(req.query.expires);
      const given = Buffer.from(typeof req.query.sig === 'string' ? req.query.sig : '');
      const expected = Buffer.from(signature(area(), file.id, file.generation, expires));
      if (given.length !== expected.length || !timingSafeEqual(given, expected))
        return fail(res, 403, 'Bad signature');
      if (!(expires > Date.now())) return fail(res, 403, 'Address expired');
    }
    // Images and videos are shown by a page of another origin.
    res.set('Cross-Origin-Resource-Policy', 'cross-origin');
    res.set('Cache-Control', 'no-store');
    // An upload is someone's bytes: never run as a page of this origin, whatever it claims to be.
    res.set('X-Content-Type-Options', 'nosniff');
    res.set('Content-Security-Policy', "default-src 'none'; sandbox");
    if (!SHOWN_INLINE.test(file.contentType)) res.set('Content-Disposition', 'attachment');
    res.type(file.contentType).send(file.bytes);
  };
  router.get(
    '/media/files/:id/:generation',
    handle((req, res) => serve(req, res, 'files')),
  );
  router.get(
    '/media/blobs/:id/:generation',
    handle((req, res) => serve(req, res, 'blobs')),
  );
}

/** Test controls: move a file (its old addresses go stale), expire signed addresses, or change stored ciphertext. */
export function mediaTestControls(router: Router, state: DevState): void {
  const area = () => mediaArea(state);
  const target = (req: Request, res: Response) => {
    const url = (req.body as { url?: unknown } | undefined)?.url;
    const file = typeof url === 'string' ? fileForAddress(area(), url) : undefined;
    if (!file) fail(res, 404, 'No such media');
    return file;
  };
  router.post(
    '/__test/media/move',
    handle((req, res) => {
      const file = target(req, res);
      if (!file) return;
      file.generation += 1;
      res.json({ url: mediaAddress(area(), file) });
    }),
  );
  router.post(
    '/__test/media/tamper',
    handle((req, res) => {
      const file = target(req, res);
      if (!file) return;
      const at = Math.min(file.bytes.length - 1, Number((req.body as { offset?: unknown }).offset ?? 0) || 0);
      file.bytes[at] = file.bytes[at]! ^ 0x01;
      res.json({ ok: true });
    }),
  );
  // Whether any stored file holds this text: a test's way of asking what the server saw.
  router.get(
    '/__test/media/contains',
    handle((req, res) => {
      const text = req.query.text;
      if (typeof text !== 'string' || text === '') return fail(res, 422, 'text is required');
      const needle = Buffer.from(text);
      const files = [...area().files.values()].filter((f) => f.bytes.includes(needle));
      res.json({ found: files.length > 0, kinds: files.map((f) => f.kind) });
    }),
  );
  router.post(
    '/__test/media/signed-ttl',
    handle((req, res) => {
      const ms = Number((req.body as { ms?: unknown }).ms);
      if (!Number.isFinite(ms)) return fail(res, 422, 'ms is required');
      area().signedTtlMs = ms;
      res.json({ ok: true });
    }),
  );
}

/**
 * Whether an address is exactly a plain upload's, as the upload answered it, of a file this
 * user stored: a path on this server, never another host, a scheme or a signed address.
 */
export function isOwnPlainUpload(state: DevState, address: string, userId: string): boolean {
  const m = /^\/media\/files\/([^/?#\\]+)\/(\d+)$/.exec(address);
  const file = m ? mediaArea(state).files.get(m[1]!) : undefined;
  return !!file && file.kind === 'plain' && file.ownerId === userId && String(file.generation) === m![2];
}
