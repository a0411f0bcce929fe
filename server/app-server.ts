import { createServer, type Server } from 'node:http';
import { createStaticHandler } from './static-files';
import { createTitleProxy } from './title-proxy';

export interface AppServerOptions {
  /** Folder of the exported web build. */
  root: string;
  /** Lets the title proxy reach loopback addresses; for tests only. */
  allowLoopbackTargets?: boolean;
}

/** The app's server: the web build's files, and GET /get?url=… (the page-title proxy). */
export function createAppServer(options: AppServerOptions): Server {
  const serveStatic = createStaticHandler(options.root);
  const titleProxy = createTitleProxy({ allowLoopback: options.allowLoopbackTargets === true });
  return createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const handled = url.pathname === '/get' ? titleProxy(url, res) : serveStatic(req, res, url.pathname);
    handled.catch((error: unknown) => {
      if (!res.headersSent) {
        res.writeHead(500, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end(JSON.stringify({ error: String(error) }));
      } else {
        res.destroy();
      }
    });
  });
}
