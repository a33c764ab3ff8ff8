/*
 * Pins down what callers may rely on from ApiClient: how answers are decoded, which errors are
 * thrown and reported, what goes out on the wire and when a 401 ends the session. Most tests pass
 * in a fetch that replays queued answers and records each request, so the order of the calls must
 * match the order of the queue. The upload test instead talks to a development server over real
 * HTTP. Crash reports are caught in a shared list that is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/app';
import { ApiClient } from './api-client';
import { ApiException } from './api-exception';
import { ServerUnreachableError } from './server-unreachable';
import { AppLocalizationsEn } from '../../l10n/app-localizations-en';
import { AppLocalizationsJa } from '../../l10n/app-localizations-ja';
import { AppLocalizationsIt } from '../../l10n/app-localizations-it';
import { localizedErrorText } from '../../l10n/error-text';
import { CrashReporter } from '../telemetry';

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/** A fetch that answers from a queue and records what it was sent. */
function fakeFetch(...answers: Array<{ status: number; body?: string | Uint8Array; type?: string | null }>) {
  const sent: Sent[] = [];
  const fn = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    // Object.entries finds nothing in a Headers instance, so the client has to pass a plain object
    // for its headers to be seen here. Names keep the case the client wrote, which the assertions
    // depend on.
    const headers = Object.fromEntries(Object.entries((init?.headers ?? {}) as Record<string, string>));
    // Form fields are turned into the text that would go over the wire. Other bodies are passed
    // through with a cast, so a byte body is recorded as bytes despite the declared type.
    const body =
      init?.body instanceof URLSearchParams ? init.body.toString() : (init?.body as string | undefined);
    sent.push({ url: String(input), method: init?.method ?? 'GET', headers, body });
    // Answers are used up in order. Once the queue is empty, further requests get an empty 200, so
    // a missing entry shows up as a success and not as a failure.
    const a = answers.shift() ?? { status: 200, body: '' };
    const h = new Headers();
    // Null means no content type at all, while leaving the type out means JSON. Response adds
    // text/plain by itself to a string body without one, so a test of the missing header has to
    // pass bytes.
    if (a.type !== null) h.set('content-type', a.type ?? 'application/json');
    // The Response constructor throws if one of these statuses comes with a body, and even an
    // empty string counts as one.
    const noBody = a.status === 204 || a.status === 304;
    return new Response(noBody ? null : ((a.body ?? '') as BodyInit), { status: a.status, headers: h });
  });
  return { fetch: fn as unknown as typeof fetch, sent };
}

let reports: Array<{ error: unknown }>;
beforeEach(() => {
  reports = [];
  // The spy takes the place of the real reporter, so no report is sent and tests can count what
  // would have been.
  vi.spyOn(CrashReporter.instance, 'reportIssue').mockImplementation(async (error) => {
    reports.push({ error });
  });
});
afterEach(() => vi.restoreAllMocks());

describe('ApiClient answers', () => {
  it.each([
    ['204', { status: 204 }, undefined],
    ['empty 200', { status: 200, body: '' }, undefined],
    ['empty list', { status: 200, body: '[]' }, []],
    ['true', { status: 200, body: 'true' }, true],
    ['object', { status: 201, body: '{"a":1}' }, { a: 1 }],
  ])('a %s yields the decoded value', async (_name, answer, expected) => {
    const api = new ApiClient({ baseUrl: 'https://api.test', fetch: fakeFetch(answer).fetch });
    await expect(api.get('/x')).resolves.toEqual(expected);
  });

  // Each row gives the answer, the message the caller sees and the message that is reported. A
  // detail that is not text is written as JSON, so 7 becomes '7'; a null detail falls back to the
  // whole body. With an empty body the report ends after the path, without a colon.
  it.each([
    [
      '422 with a list detail',
      { status: 422, body: '{"detail":[{"msg":"bad"}]}' },
      '[{"msg":"bad"}]',
      'HTTP 422 GET /users/me: [{"msg":"bad"}]',
    ],
    [
      '502 with plain text',
      { status: 502, body: 'Bad Gateway', type: 'text/plain' },
      'Bad Gateway',
      'HTTP 502 GET /users/me: Bad Gateway',
    ],
    ['500 with an empty body', { status: 500, body: '' }, '', 'HTTP 500 GET /users/me'],
    ['500 with a detail', { status: 500, body: '{"detail":"x"}' }, 'x', 'HTTP 500 GET /users/me: x'],
    [
      '500 with a null detail',
      { status: 500, body: '{"detail":null}' },
      '{"detail":null}',
      'HTTP 500 GET /users/me: {"detail":null}',
    ],
    [
      '503 HTML page',
      { status: 503, body: '<html>down</html>', type: 'text/html' },
      '<html>down</html>',
      'HTTP 503 GET /users/me: <html>down</html>',
    ],
    ['409 with a numeric detail', { status: 409, body: '{"detail":7}' }, '7', 'HTTP 409 GET /users/me: 7'],
  ])('a %s throws its message and reports once', async (_name, answer, message, reported) => {
    const api = new ApiClient({ baseUrl: 'https://api.test', fetch: fakeFetch(answer).fetch });
    const error = await api.get('/users/me').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe(message);
    // The string form is the bare message, without the class name that Error puts in front by
    // default.
    expect(String(error)).toBe(message);
    expect((error as ApiException).statusCode).toBe(answer.status);
    expect(reports).toHaveLength(1);
    // The report adds status, method and path, which the caller's message lacks, so the two texts
    // must stay separate.
    expect((reports[0]!.error as ApiException).message).toBe(reported);
    expect((reports[0]!.error as ApiException).statusCode).toBe(answer.status);
  });

  it('does not report 401 and 404, and names only the path of an address with a query', async () => {
    const { fetch } = fakeFetch({ status: 404 }, { status: 401 }, { status: 500, body: '{"detail":"no"}' });
    const api = new ApiClient({ baseUrl: 'https://api.test', fetch });
    await expect(api.get('/a')).rejects.toMatchObject({ statusCode: 404 });
    await expect(api.get('/b')).rejects.toMatchObject({ statusCode: 401 });
    // The query holds the address being previewed, which is the user's content. The report may
    // name the path but must not carry that address.
    await expect(api.get('/link-preview?url=https%3A%2F%2Fx.test%2F%3Fq%3D1')).rejects.toMatchObject({
      message: 'no',
    });
    // A single entry proves two things at once: neither the 404 nor the 401 before it was
    // reported, and the query was cut off.
    expect(reports.map((r) => (r.error as Error).message)).toEqual(['HTTP 500 GET /link-preview: no']);
  });

  it('a 2xx body that is not JSON fails with a format error and no report', async () => {
    const api = new ApiClient({
      baseUrl: 'https://api.test',
      fetch: fakeFetch({ status: 200, body: '<html>', type: 'text/html' }).fetch,
    });
    // The parser's own SyntaxError comes through, so a success status with a broken body can be
    // told apart from an ApiException.
    await expect(api.get('/x')).rejects.toBeInstanceOf(SyntaxError);
    expect(reports).toHaveLength(0);
  });

  // In UTF-8 the letter ü is the two bytes C3 BC, which Latin-1 reads as Ã¼, so the result shows
  // which decoder ran. JSON without a charset means UTF-8; plain text without one, a missing
  // header and an unknown charset all mean Latin-1. A quoted, upper-case charset name is
  // understood too.
  it.each([
    ['application/json', 'UTF-8', 'ü'],
    ['application/json; charset=utf-8', 'UTF-8', 'ü'],
    ['text/plain; charset="UTF-8"', 'UTF-8', 'ü'],
    ['text/plain', 'Latin-1', 'Ã¼'],
    [null, 'Latin-1', 'Ã¼'],
    ['application/json; charset=nonsense-9', 'Latin-1', 'Ã¼'],
    ['application/json; charset=iso-8859-1', 'Latin-1', 'Ã¼'],
  ])('decodes %s bodies as %s', async (type, _charset, expected) => {
    // The quotes are part of the body: it has to be a valid JSON string, because get parses it
    // after decoding.
    const body = new TextEncoder().encode('"ü"');
    const api = new ApiClient({
      baseUrl: 'https://api.test',
      fetch: fakeFetch({ status: 200, body, type }).fetch,
    });
    await expect(api.get('/x')).resolves.toBe(expected);
  });
});

describe('ApiClient requests', () => {
  it('sends JSON with the bearer token, "{}" for a body-less post, and form fields without a JSON type', async () => {
    const { fetch, sent } = fakeFetch({ status: 200 }, { status: 200 }, { status: 200 }, { status: 200 });
    // The base address ends in a slash and the path begins with one; the URL expected below has
    // just one between them.
    const api = new ApiClient({ baseUrl: 'https://api.test/', fetch });
    // Sent before the token is set, so that the missing Authorization header can be checked on the
    // same client.
    await api.post('/a');
    api.accessToken = 't0k';
    await api.put('/b', { x: 1 });
    await api.postForm('/auth/login', { username: 'a b', password: 'p&q' });
    await api.delete('/c');
    expect(sent[0]).toMatchObject({
      url: 'https://api.test/a',
      method: 'POST',
      body: '{}',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(sent[0]!.headers.Authorization).toBeUndefined();
    expect(sent[1]).toMatchObject({
      method: 'PUT',
      body: '{"x":1}',
      headers: { Authorization: 'Bearer t0k' },
    });
    // The space becomes + and the & in the password becomes %26; unescaped, it would cut the
    // password short and start a new field.
    expect(sent[2]!.body).toBe('username=a+b&password=p%26q');
    // No content type is set by the client here, because fetch adds the form type itself for
    // URLSearchParams.
    expect(sent[2]!.headers).toEqual({ Authorization: 'Bearer t0k' });
    expect(sent[3]).toMatchObject({ method: 'DELETE', body: undefined });
  });

  it('getBytes and putBytes: raw bytes, absent for 404, raw body text on failure, never reported', async () => {
    const { fetch, sent } = fakeFetch(
      { status: 200, body: new Uint8Array([1, 2, 3]), type: 'application/octet-stream' },
      { status: 404, body: '{"detail":"none"}' },
      { status: 500, body: '{"detail":"x"}' },
      { status: 413, body: 'too big', type: 'text/plain' },
    );
    const api = new ApiClient({ baseUrl: 'https://api.test', fetch });
    api.accessToken = 't';
    expect(await api.getBytes('/devices/message-backup/content')).toEqual(new Uint8Array([1, 2, 3]));
    // A missing backup is an ordinary result for the caller, so 404 gives null instead of an
    // error.
    expect(await api.getBytes('/devices/message-backup/content')).toBeNull();
    // Unlike get, the byte methods do not pick the detail out of the JSON; the message is the body
    // text as it came.
    await expect(api.getBytes('/devices/message-backup/content')).rejects.toMatchObject({
      message: '{"detail":"x"}',
      statusCode: 500,
    });
    await expect(api.putBytes('/devices/message-backup/content', new Uint8Array([9]))).rejects.toMatchObject({
      message: 'too big',
    });
    expect(sent[3]!.headers).toEqual({
      'Content-Type': 'application/octet-stream',
      Authorization: 'Bearer t',
    });
    // Even the 500 stays unreported, whereas the same status through get would add an entry.
    expect(reports).toHaveLength(0);
  });
});

describe('the 401 watch', () => {
  // The first 401 fires with 'gone' and the second is silent. The 403 and the 500 do not re-arm
  // the watch, so the next 401 is silent as well. The 200 re-arms it, and the last 401 fires with
  // 'again'.
  it('fires once per burst and re-arms only on an authenticated answer below 400', async () => {
    const { fetch } = fakeFetch(
      { status: 401, body: 'gone' },
      { status: 401 },
      { status: 403 },
      { status: 500 },
      { status: 401 },
      { status: 200 },
      { status: 401, body: 'again' },
    );
    const api = new ApiClient({ baseUrl: 'https://api.test', fetch });
    const seen: string[] = [];
    api.onUnauthorized = (body) => seen.push(body);
    api.accessToken = 't';
    // The rejections are swallowed so that the loop reaches all seven answers; what matters is how
    // often the callback ran.
    for (let i = 0; i < 7; i++) await api.get('/x').catch(() => undefined);
    expect(seen).toEqual(['gone', 'again']);
  });

  it('ignores answers to requests made without a token, even when 401', async () => {
    const { fetch } = fakeFetch({ status: 401 }, { status: 200 }, { status: 401 });
    const api = new ApiClient({ baseUrl: 'https://api.test', fetch });
    const seen = vi.fn();
    api.onUnauthorized = seen;
    // A wrong password at login answers 401 too, but no session exists yet that could end.
    await api.postForm('/auth/login', { username: 'u', password: 'wrong' }).catch(() => undefined);
    expect(seen).not.toHaveBeenCalled();
    expect(reports).toHaveLength(0);
    // the flag was never set, so the first authenticated 401 still fires
    api.accessToken = 't';
    // This answer is a success with a token, so the watch is armed when the 401 that follows
    // arrives.
    await api.get('/x');
    await api.get('/y').catch(() => undefined);
    expect(seen).toHaveBeenCalledOnce();
  });
});

describe('the 401 watch and the backup vault unlock', () => {
  const unlock = '/devices/message-backup/vault/unlock';

  // The exemption needs both the POST method and the exact path. A GET to the same path, a sibling
  // path and a path with one more letter all still end the session, which guards against a loose
  // prefix match.
  it.each([
    ['the unlock refusing a password', (api: ApiClient) => api.post(unlock, { verifier: 'v' }), false],
    ['another request to the unlock path', (api: ApiClient) => api.get(unlock), true],
    ['another backup request', (api: ApiClient) => api.post('/devices/message-backup/vault', {}), true],
    ['a path that only begins like it', (api: ApiClient) => api.post(`${unlock}x`, {}), true],
    ['any other request', (api: ApiClient) => api.post('/rooms', {}), true],
  ])('%s: ends the session %s', async (_name, send, ends) => {
    const { fetch } = fakeFetch({ status: 401, body: '{"detail":"Wrong password"}' });
    const api = new ApiClient({ baseUrl: 'https://api.test', fetch });
    const seen = vi.fn();
    api.onUnauthorized = seen;
    api.accessToken = 't';
    const error = await send(api).catch((e: unknown) => e);
    // The exempt request still fails with its 401, so the caller can tell the user that the
    // password was wrong.
    expect(error).toMatchObject({ statusCode: 401 });
    expect(seen).toHaveBeenCalledTimes(ends ? 1 : 0);
  });

  // The request to /x fires the watch. The unlock's 401 changes nothing, so /y is silent and the
  // count stays at one. The 200 from /z re-arms the watch, and /w brings the count to two.
  it('a wrong backup password neither ends the session nor re-arms a watch that already fired', async () => {
    const { fetch } = fakeFetch(
      { status: 401 },
      { status: 401 },
      { status: 401 },
      { status: 200 },
      { status: 401 },
    );
    const api = new ApiClient({ baseUrl: 'https://api.test', fetch });
    const seen = vi.fn();
    api.onUnauthorized = seen;
    api.accessToken = 't';
    await api.get('/x').catch(() => undefined);
    await api.post(unlock, { verifier: 'v' }).catch(() => undefined);
    await api.get('/y').catch(() => undefined);
    expect(seen).toHaveBeenCalledOnce();
    await api.get('/z');
    await api.get('/w').catch(() => undefined);
    expect(seen).toHaveBeenCalledTimes(2);
  });
});

describe('multipart upload against the development back end', () => {
  let server: DevServer;
  // A fresh server for each test keeps its request log free of uploads from earlier tests.
  beforeEach(async () => {
    server = await startDevServer({ test: true });
  });
  afterEach(() => server.close());

  it('sends one "file" part whose progress reaches exactly the total', async () => {
    const api = new ApiClient({ baseUrl: server.url });
    api.accessToken = 'tok';
    // 200,000 bytes that repeat the values 0 to 255, so the content covers every byte value,
    // including those that are not valid text.
    const bytes = new Uint8Array(200_000).map((_, i) => i & 0xff);
    const progress: Array<[number, number]> = [];
    // The server refuses these bytes as a crash report with 422. That does not matter here, since
    // the whole body has been sent by then and the progress can still be checked.
    await expect(
      api.postMultipartFile('/crash-reports', bytes, 'clip "a".weird', (s, t) => progress.push([s, t])),
    ).rejects.toMatchObject({
      statusCode: 422,
    });
    const total = progress[0]![1];
    // The total also counts the multipart framing around the file, so it must be larger than the
    // file itself.
    expect(total).toBeGreaterThan(bytes.length);
    expect(progress.at(-1)).toEqual([total, total]);
    // Each step must send more than the one before; the first has no predecessor and passes.
    expect(progress.every(([s], i) => i === 0 || s > progress[i - 1]![0])).toBe(true);
    const [logged] = (await (
      await fetch(`${server.url}/__test/requests?path=/crash-reports`)
    ).json()) as Array<{ contentType: string; body: { bytes: number } }>;
    expect(logged!.contentType).toMatch(/^multipart\/form-data; boundary=/);
    // The number of bytes the server received equals the total that was announced, so the progress
    // figures describe the real body and not an estimate.
    expect(logged!.body.bytes).toBe(total);
  });
});

describe('a server that cannot be reached', () => {
  it.each([
    ['a refused connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'a body cut off',
      async () =>
        ({
          status: 200,
          headers: new Headers(),
          // Status and headers have arrived, but reading the body fails. The object offers no
          // other way to read the body, so the client has to use arrayBuffer for this case to
          // work.
          arrayBuffer: () => Promise.reject(new TypeError('network error')),
        }) as unknown as Response,
    ],
  ])(
    '%s fails with a coded error whose text is the user’s language, never the browser’s words',
    async (_name, answer) => {
      const client = new ApiClient({
        baseUrl: 'https://api.example',
        fetch: answer as unknown as typeof fetch,
      });
      const error = await client.get('/users/me').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ServerUnreachableError);
      // The error itself carries no display text for the user; the same instance is translated
      // into each of the three languages.
      for (const l10n of [AppLocalizationsEn, AppLocalizationsJa, AppLocalizationsIt]) {
        const text = localizedErrorText(l10n, error);
        expect(text).toBe(l10n.serverUnreachable);
        expect(text).not.toMatch(/fetch|network error/i);
      }
    },
  );

  // An abort is the caller's own doing, so it must keep its name and not be turned into the
  // unreachable error, which would show a message about the server.
  it('an aborted request stays an abort', async () => {
    const abort = () => Promise.reject(new DOMException('aborted', 'AbortError'));
    const client = new ApiClient({ baseUrl: 'https://api.example', fetch: abort as unknown as typeof fetch });
    const error = await client.get('/users/me').catch((e: unknown) => e);
    expect((error as Error).name).toBe('AbortError');
  });
});
