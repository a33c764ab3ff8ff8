/*
 * Builds an Express back end on the loopback address and hands back a handle to it. A request
 * passes the origin gate, the body parsers and the request log, then the test controls if they
 * were asked for, the area routes, and at last the 404 and error answers; that order decides what
 * each step can see. One DevState and one SocketRouter serve the whole server, and both are
 * returned, so a caller can read or change what the routes work on. WebSocket upgrades do not pass
 * through Express and are put to the same gate separately.
 */
import express, { type NextFunction, type Request, type Response } from 'express';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { Duplex } from 'node:stream';
import type { AddressInfo } from 'node:net';
import { DevState } from './state';
import { SocketRouter } from './sockets';
import { TestControls } from './routes/core/test-controls';
import { crashReportRoutes } from './routes/telemetry/crash-reports';
import { authRoutes } from './routes/auth/auth';
import { authTestControls } from './routes/auth/auth-test-controls';
import { phoneRoutes } from './routes/auth/phone';
import { webauthnRoutes } from './routes/auth/webauthn';
import { totpRoutes } from './routes/auth/totp';
import { appVersionRoutes } from './routes/core/app-version';
import { userRoutes } from './routes/users/users';
import { deviceRoutes } from './routes/devices/devices';
import { linkSessionRoutes, linkSessionTestControls } from './routes/devices/link-sessions';
import { roomRoutes } from './routes/rooms/rooms';
import { memberRoutes } from './routes/rooms/members';
import { messageRoutes } from './routes/rooms/messages';
import { messageTestControls } from './routes/rooms/message-test-controls';
import { linkPreviewRoutes } from './routes/link-previews/link-previews';
import { mediaRoutes, mediaTestControls } from './routes/media/media';
import { callSocketRoutes } from './routes/sockets/call-socket';
import { roomSocketRoutes } from './routes/sockets/room-socket';
import { postRoutes } from './routes/posts/posts';
import { postTestControls } from './routes/posts/post-test-controls';
import { callSelfTestRoutes } from './routes/calls/self-test';
import { callRoutes, configureRelay, type RelayConfig } from './routes/calls/calls';
import { socketTestControls } from './routes/sockets/socket-test-controls';
import { notificationRoutes, notificationTestControls } from './routes/notifications/notifications';
import { friendRoutes } from './routes/friends/friends';
import { circleRoutes } from './routes/circles/circles';
import { roomTestControls } from './routes/rooms/room-test-controls';
import { callTestControls } from './routes/calls/call-test-controls';
import { seedTestControls } from './seed';
import { stickerRoutes } from './routes/stickers/stickers';
import { wallMusicRoutes } from './routes/walls/wall-music';
import { backupRoutes, backupTestControls } from './routes/backups/backups';
import { shopAreaRoutes } from './routes/shops';
import { newsRoutes, newsTestControls } from './routes/news/news';
import { shopThreadTestControls } from './routes/shops/threads';
import { DEFAULT_APP_ORIGINS, RequestGate, appOriginsOnly, bearerToken, fail } from './http';

/**
 * With no options at all the server takes a free port, has no control routes, accepts the default
 * app origins and has no relay configured.
 */
export interface DevServerOptions {
  port?: number;
  /** Adds the /__test/ control routes. */
  test?: boolean;
  /** The web origins the app is served from; pages of any other origin are refused. */
  appOrigins?: readonly string[];
  /** The TURN relay whose credentials GET /calls/turn-credentials mints; none answers 503. */
  relay?: RelayConfig;
}

/**
 * A running server as its starter holds it. `state` is the very object the routes use, so an
 * account created on it directly exists for the next request.
 */
export interface DevServer {
  url: string;
  state: DevState;
  sockets: SocketRouter;
  close(): Promise<void>;
}

/** Each back-end area registers its routes here, one module per area. */
const AREAS: Array<(router: express.Router, state: DevState, sockets: SocketRouter) => void> = [
  crashReportRoutes,
  deviceRoutes,
  linkSessionRoutes,
  roomRoutes,
  memberRoutes,
  messageRoutes,
  linkPreviewRoutes,
  mediaRoutes,
  authRoutes,
  webauthnRoutes,
  totpRoutes,
  phoneRoutes,
  appVersionRoutes,
  stickerRoutes,
  userRoutes,
  roomSocketRoutes,
  callSocketRoutes,
  notificationRoutes,
  friendRoutes,
  circleRoutes,
  postRoutes,
  callSelfTestRoutes,
  callRoutes,
  backupRoutes,
  shopAreaRoutes,
  newsRoutes,
  wallMusicRoutes,
];

/**
 * Resolves once the port is bound and the gate knows it, so the returned url can be used at once.
 * Rejects if listening fails, for instance because the port is taken.
 */
export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const state = new DevState();
  if (options.relay) configureRelay(state, options.relay);
  const sockets = new SocketRouter();
  const app = express();
  app.disable('x-powered-by');
  // The simple parser keeps keys flat: `?a[b]=1` gives a key named `a[b]`, not a nested object, so
  // handlers meet only strings and arrays of strings.
  app.set('query parser', 'simple');

  // The app is served from another origin, as a real back end would see it; no other page is.
  const gate = new RequestGate(new Set(options.appOrigins ?? DEFAULT_APP_ORIGINS));
  // The gate stands before the parsers and the log: a refused request is neither read into memory
  // by them nor recorded, and a preflight ends here with 204.
  app.use(appOriginsOnly(gate));
  // Each parser acts on its own content types and passes the others by. Multipart and binary
  // bodies stay undecoded as a Buffer, which the log below relies on to tell them apart.
  app.use(express.json({ limit: '5mb', type: ['application/json'] }));
  app.use(express.urlencoded({ extended: false }));
  app.use(express.raw({ limit: '200mb', type: ['application/octet-stream', 'multipart/form-data'] }));

  // Runs after the parsers because it records the parsed body, and before the routes so that
  // requests they refuse are recorded too.
  app.use((req: Request, _res: Response, next: NextFunction) => {
    // Control requests are left out, so a test that reads the log does not change it.
    if (!req.path.startsWith('/__test/')) {
      // The number follows the length of the log: with two entries present the next is 3. The
      // query keeps its question mark, so `/a?x=1` is stored as path `/a` and query `?x=1`. For a
      // binary body only its size is kept, not its bytes.
      state.requests.push({
        seq: state.requests.length + 1,
        method: req.method,
        path: req.path,
        query: req.originalUrl.includes('?') ? req.originalUrl.slice(req.originalUrl.indexOf('?')) : '',
        authenticated: state.userForToken(bearerToken(req)) !== undefined,
        contentType: req.get('content-type'),
        body: Buffer.isBuffer(req.body) ? { bytes: req.body.length } : req.body,
      });
    }
    next();
  });

  const router = express.Router();
  // The controls' middleware is mounted ahead of the router, so it runs before any area route. The
  // control routes share that router and are registered first. Without `test` none of them exist
  // and their paths end in the 404 below.
  if (options.test) {
    const controls = new TestControls(state);
    app.use(controls.middleware);
    controls.routes(router);
    socketTestControls(router, state);
    linkSessionTestControls(router, state);
    mediaTestControls(router, state);
    authTestControls(router, state);
    messageTestControls(router, state);
    notificationTestControls(router, state);
    roomTestControls(router, state);
    backupTestControls(router, state);
    newsTestControls(router, state);
    seedTestControls(router, state);
    postTestControls(router, state);
    shopThreadTestControls(router, state);
    callTestControls(router, state);
  }
  // Express tries routes in the order of registration, so where two areas match the same method
  // and path, the earlier one in AREAS is asked first.
  for (const register of AREAS) register(router, state, sockets);
  app.use(router);
  app.use((req: Request, res: Response) => fail(res, 404, 'Not Found'));
  // Express recognises an error handler by its four parameters, so the unused `_next` has to stay.
  // Once headers are out, a second answer would throw, so the error is then only printed.
  app.use((error: unknown, _req: Request, res: Response, _next: NextFunction) => {
    console.error('devserver:', error);
    if (!res.headersSent) fail(res, 500, 'Internal error');
  });

  const server: Server = createServer(app);
  // There is no Express response at this point, so the refusal is written to the raw connection as
  // a complete HTTP answer with an empty body.
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (gate.allows(req)) return sockets.upgrade(req, socket, head);
    socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  });
  // Port 0 lets the system choose a free port, which allows several servers to run side by side.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  // The gate's list of host names is empty until this call, so before it every request would be
  // refused. The number is read from the socket because port 0 does not tell it.
  gate.listening(port);
  return {
    url: `http://127.0.0.1:${port}`,
    state,
    sockets,
    // Closing the server waits for its open connections, so these are ended first.
    // `closeAllConnections` does not cover upgraded connections, which is why the socket router is
    // closed separately.
    close: () =>
      new Promise<void>((resolve) => {
        sockets.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
