/** How a multipart body reaches the server with progress: XHR in browsers, a streamed fetch elsewhere. */

export interface RawAnswer {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

export interface UploadRequest {
  url: string;
  headers: Record<string, string>;
  body: Uint8Array;
  onChunk: (sentBytes: number) => void;
}

export type Uploader = (request: UploadRequest) => Promise<RawAnswer>;

const CHUNK = 64 * 1024;

/**
 * Browsers expose upload progress only through XHR. Its progress events count bytes
 * handed to the network stack, in steps the browser chooses; a last call at the end
 * makes the count reach the total exactly.
 */
export const xhrUploader: Uploader = (request) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', request.url);
    xhr.responseType = 'arraybuffer';
    for (const [name, value] of Object.entries(request.headers)) {
      if (name.toLowerCase() !== 'content-length') xhr.setRequestHeader(name, value);
    }
    let sent = 0;
    const advance = (to: number) => {
      const next = Math.min(to, request.body.length);
      if (next > sent) {
        sent = next;
        request.onChunk(sent);
      }
    };
    xhr.upload.onprogress = (e) => advance(e.loaded);
    xhr.upload.onload = () => advance(request.body.length);
    xhr.onload = () => {
      advance(request.body.length);
      resolve({
        status: xhr.status,
        contentType: xhr.getResponseHeader('content-type'),
        body: new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0)),
      });
    };
    xhr.onerror = () => reject(new TypeError('Network request failed'));
    xhr.onabort = () => reject(new DOMException('The upload was aborted', 'AbortError'));
    xhr.send(request.body as BufferSource);
  });

/** Streams the body in chunks, counting each chunk as it is handed to the request. */
export function fetchUploader(fetchImpl: typeof fetch): Uploader {
  return async (request) => {
    let offset = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (offset >= request.body.length) {
          controller.close();
          return;
        }
        const chunk = request.body.subarray(offset, offset + CHUNK);
        offset += chunk.length;
        request.onChunk(offset);
        controller.enqueue(chunk);
      },
    });
    const init: RequestInit & { duplex: 'half' } = {
      method: 'POST',
      headers: request.headers,
      body: request.body.length === 0 ? (request.body as BufferSource) : stream,
      duplex: 'half',
    };
    const response = await fetchImpl(request.url, init);
    return {
      status: response.status,
      contentType: response.headers.get('content-type'),
      body: new Uint8Array(await response.arrayBuffer()),
    };
  };
}
