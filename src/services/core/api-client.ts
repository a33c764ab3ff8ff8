/*
 * Turns calls on back-end paths into HTTP requests, and their answers into parsed JSON, raw bytes
 * or a thrown ApiException. JSON, form and byte calls travel through _send, while the multipart
 * upload goes through the uploader so that progress can be counted; both yield a RawAnswer. Each
 * answer then passes _noteAnswer, which decodes its text and watches for a 401, before its status
 * decides the outcome. The token and the "already notified" flag are the shared mutable state: the
 * token is read when a request is built and again when its answer is handled.
 */
import { toHex } from '../../utils/hex';
import { lookupMimeType } from '../../utils/mime-types';
import { decodeBodyText } from '../../utils/text-decoding';
import { ApiException } from './api-exception';
import { unreachable } from './server-unreachable';
import { CrashReporter } from '../telemetry';
import { fetchUploader, xhrUploader, type RawAnswer, type Uploader } from './http-upload';

export interface ApiClientOptions {
  /** The back end's HTTPS origin, without a trailing slash. */
  baseUrl: string;
  /**
   * Giving this without an uploader also moves uploads onto it, even where XMLHttpRequest exists.
   */
  fetch?: typeof fetch;
  uploader?: Uploader;
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * The one client of the back end. It keeps no cache, sets no time-out and never
 * retries; every status outside 2xx becomes an ApiException.
 */
export class ApiClient {
  readonly baseUrl: string;
  accessToken: string | null = null;
  onUnauthorized: ((body: string) => void) | null = null;
  /**
   * Set by the first reported 401 and cleared by an authenticated answer below 400, so three
   * parallel requests that all end in 401 call onUnauthorized once.
   */
  private _unauthorizedNotified = false;
  private readonly _fetch: typeof fetch;
  private readonly _uploader: Uploader;

  constructor(options: ApiClientOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    // The arrow calls fetch on globalThis; stored bare and called as this._fetch, the browser's
    // fetch would get the wrong receiver and throw.
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._uploader =
      options.uploader ??
      (options.fetch || typeof XMLHttpRequest === 'undefined' ? fetchUploader(this._fetch) : xhrUploader);
  }

  get(path: string): Promise<unknown> {
    return this._json('GET', path);
  }

  post(path: string, body?: unknown): Promise<unknown> {
    return this._json('POST', path, JSON.stringify(body ?? {}));
  }

  put(path: string, body: object): Promise<unknown> {
    return this._json('PUT', path, JSON.stringify(body));
  }

  patch(path: string, body: object): Promise<unknown> {
    return this._json('PATCH', path, JSON.stringify(body));
  }

  delete(path: string): Promise<unknown> {
    return this._json('DELETE', path);
  }

  async postForm(path: string, fields: Record<string, string>): Promise<unknown> {
    // No Content-Type is set here, because fetch derives the form type from a URLSearchParams
    // body.
    const answer = await this._send('POST', path, this._authOnlyHeaders(), new URLSearchParams(fields));
    return this._decode(answer, 'POST', path);
  }

  /** The raw bytes of a 2xx answer, or null for 404. */
  async getBytes(path: string): Promise<Uint8Array | null> {
    const answer = await this._send('GET', path, this._authOnlyHeaders());
    // Runs before the status checks, so a 401 on a byte download is noted too.
    const text = this._noteAnswer(answer, 'GET', path);
    if (answer.status >= 200 && answer.status < 300) return answer.body;
    if (answer.status === 404) return null;
    throw new ApiException(text, answer.status);
  }

  async putBytes(path: string, bytes: Uint8Array): Promise<void> {
    const headers = { 'Content-Type': 'application/octet-stream', ...this._authOnlyHeaders() };
    const answer = await this._send('PUT', path, headers, bytes as BufferSource);
    const text = this._noteAnswer(answer, 'PUT', path);
    if (answer.status < 200 || answer.status >= 300) throw new ApiException(text, answer.status);
  }

  /** One file as multipart field "file"; progress counts bytes of the whole encoded body. */
  async postMultipartFile(
    path: string,
    bytes: Uint8Array,
    fileName: string,
    onProgress?: (sentBytes: number, totalBytes: number) => void,
  ): Promise<unknown> {
    // Random for each upload, so the file's bytes practically cannot contain it; a match would end
    // the part early.
    const boundary = `----pelmar-${toHex(crypto.getRandomValues(new Uint8Array(12)))}`;
    const body = encodeMultipart(
      boundary,
      fileName,
      lookupMimeType(fileName) ?? 'application/octet-stream',
      bytes,
    );
    // This bypasses _send, so failures are mapped here as well. A bad path throws in _uri before
    // the uploader is called and keeps its own error.
    const answer = await this._uploader({
      url: this._uri(path),
      headers: {
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
        'Content-Length': String(body.length),
        ...this._authOnlyHeaders(),
      },
      body,
      onChunk: (sent) => onProgress?.(sent, body.length),
    }).catch((error: unknown) => {
      throw unreachable(error);
    });
    return this._decode(answer, 'POST', path);
  }

  private _uri(path: string): string {
    if (!path.startsWith('/')) throw new Error(`A back-end path must begin with "/": ${path}`);
    return new URL(this.baseUrl + path).toString();
  }

  private _authOnlyHeaders(): Record<string, string> {
    return this.accessToken ? { Authorization: `Bearer ${this.accessToken}` } : {};
  }

  private _jsonHeaders(): Record<string, string> {
    return { 'Content-Type': 'application/json', ...this._authOnlyHeaders() };
  }

  private async _json(method: Method, path: string, body?: string): Promise<unknown> {
    const answer = await this._send(method, path, this._jsonHeaders(), body);
    return this._decode(answer, method, path);
  }

  private async _send(
    method: Method,
    path: string,
    headers: Record<string, string>,
    body?: BodyInit,
  ): Promise<RawAnswer> {
    const init: RequestInit = { method, headers };
    if (body !== undefined) init.body = body;
    // Resolved outside the try, so a malformed path isn't reported as an unreachable server.
    const uri = this._uri(path);
    try {
      const response = await this._fetch(uri, init);
      // The body is read inside the try: a connection lost halfway through it counts as
      // unreachable too.
      return {
        status: response.status,
        contentType: response.headers.get('content-type'),
        body: new Uint8Array(await response.arrayBuffer()),
      };
    } catch (error) {
      throw unreachable(error);
    }
  }

  /** Decodes the body text and runs the 401 watch; answers the text. */
  private _noteAnswer(answer: RawAnswer, method: Method, path: string): string {
    // Whether a session exists now, when the answer is handled, not when the request left.
    const authenticated = this.accessToken !== null;
    const text = decodeBodyText(answer.body, answer.contentType);
    if (authenticated && answer.status === 401 && isWrongBackupPassword(method, path)) {
      // A wrong backup password, not a dead session: nothing to note either way.
    } else if (authenticated && answer.status === 401) {
      if (!this._unauthorizedNotified) {
        // Set before the callback runs, so a 401 handled during the callback can't call it again.
        this._unauthorizedNotified = true;
        this.onUnauthorized?.(text);
      }
    } else if (authenticated && answer.status < 400) {
      // A 403, 404 or 500 leaves the flag as it is; after a success, the next 401 is reported
      // again.
      this._unauthorizedNotified = false;
    }
    return text;
  }

  private _decode(answer: RawAnswer, method: Method, path: string): unknown {
    const text = this._noteAnswer(answer, method, path);
    if (answer.status >= 200 && answer.status < 300) {
      // An empty 2xx body gives undefined, since JSON.parse would throw on it. Malformed JSON
      // raises a SyntaxError, not an ApiException.
      return text === '' ? undefined : (JSON.parse(text) as unknown);
    }
    const message = detailOf(text);
    if (answer.status !== 401 && answer.status !== 404) {
      // Only the path goes into the report: "/a?x=1" becomes "/a", leaving out the query values.
      const pathOnly = new URL(this._uri(path)).pathname;
      const report = new ApiException(
        `HTTP ${answer.status} ${method} ${pathOnly}${message ? `: ${message}` : ''}`,
        answer.status,
      );
      // Not awaited, so the caller gets the exception without waiting for the report.
      void CrashReporter.instance.reportIssue(report, { stack: new Error().stack });
    }
    throw new ApiException(message, answer.status);
  }
}

/** The one 401 that ends no session: the backup vault refusing a password's verifier. */
const BACKUP_UNLOCK_PATH = '/devices/message-backup/vault/unlock';

function isWrongBackupPassword(method: Method, path: string): boolean {
  return method === 'POST' && path.split('?')[0] === BACKUP_UNLOCK_PATH;
}

/** The answer's "detail" as text, else the raw body. */
function detailOf(text: string): string {
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      const detail = (parsed as Record<string, unknown>).detail;
      if (detail !== undefined && detail !== null) {
        return typeof detail === 'string'
          ? detail
          : typeof detail === 'object'
            ? JSON.stringify(detail)
            : String(detail);
      }
    }
  } catch {
    // not JSON: the raw body is the message
  }
  return text;
}

/**
 * A bare quote would end the filename parameter and a line break would end the header line;
 * a"b.txt is sent as a%22b.txt.
 */
function quoteFileName(name: string): string {
  return name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

function encodeMultipart(
  boundary: string,
  fileName: string,
  contentType: string,
  bytes: Uint8Array,
): Uint8Array {
  const encoder = new TextEncoder();
  const head = encoder.encode(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${quoteFileName(fileName)}"\r\n` +
      `Content-Type: ${contentType}\r\n\r\n`,
  );
  const tail = encoder.encode(`\r\n--${boundary}--\r\n`);
  // Sized from the encoded parts, not the strings, because a non-ASCII file name takes more bytes
  // than characters.
  const body = new Uint8Array(head.length + bytes.length + tail.length);
  body.set(head, 0);
  body.set(bytes, head.length);
  body.set(tail, head.length + bytes.length);
  return body;
}
