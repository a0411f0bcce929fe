import type { FileHandle } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { appConfig } from '../src/platform/config';
import { createCalDavForwarder, FORWARDER_PREFIX, type CalDavForwarderOptions } from './caldav-forwarder';
import { applySecurityHeaders, contentSecurityPolicy, type RemoteServices } from './security-headers';
import { createStaticHandler } from './static-files';
import { createTitleProxy, type TitleProxyOptions } from './title-proxy';

export interface AppServerOptions {
  /** Folder of the exported web build. */
  root: string;
  /** Lets the title proxy and the CalDAV forwarder reach loopback addresses; for tests only. */
  allowLoopbackTargets?: boolean;
  /** The remote services the page may connect to; the build-time configuration unless given. */
  remote?: RemoteServices;
  /** Limits of the title proxy beyond its defaults (tests use small ones). */
  titleProxy?: Omit<TitleProxyOptions, 'allowLoopback'>;
  /** Limits of the CalDAV forwarder beyond its defaults (tests use small ones). */
  calDavForwarder?: Omit<CalDavForwarderOptions, 'allowLoopback'>;
  /** Opens a file of the build; tests put faults here. */
  openFile?: (file: string) => Promise<FileHandle>;
}

/**
 * The app's server: the web build's files, GET /get?url=… (the page-title proxy) and the CalDAV
 * methods under /caldav/ (forwarded to the user's calendar server).
 */
export function createAppServer(options: AppServerOptions): Server {
  const serveStatic = createStaticHandler(options.root, { openFile: options.openFile });
  const titleProxy = createTitleProxy({ ...options.titleProxy, allowLoopback: options.allowLoopbackTargets === true });
  const calDavForwarder = createCalDavForwarder({
    ...options.calDavForwarder,
    allowLoopback: options.allowLoopbackTargets === true,
  });
  const policy = contentSecurityPolicy(options.remote ?? appConfig);
  const server = createServer((req, res) => {
    applySecurityHeaders(res, policy);
    let pathname: string;
    try {
      pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    } catch {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Bad request');
      return;
    }
    const handled =
      pathname === '/get'
        ? titleProxy(req, res)
        : pathname === FORWARDER_PREFIX || pathname.startsWith(`${FORWARDER_PREFIX}/`)
          ? calDavForwarder(req, res, pathname)
          : serveStatic(req, res, pathname);
    handled.catch((error: unknown) => {
      console.error(`Request for ${pathname} failed: ${String(error)}`);
      if (!res.headersSent) {
        res.writeHead(500, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end(JSON.stringify({ error: 'Internal error' }));
      } else {
        res.destroy();
      }
    });
  });
  // A failing connection ends that connection, never the process.
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });
  return server;
}
