/*
 * Turns environment variables into a running server and ties its life to the process: a server
 * error exits with 1, SIGINT or SIGTERM with 0. startServer runs when this module is started
 * directly or when scripts/start.ts calls it after the export.
 */
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { createAppServer } from './app-server';

/** Starts the app's server; if it cannot listen, says why in one line and exits with 1. */
export function startServer(): void {
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST ?? '127.0.0.1';
  const root = path.resolve(process.env.WEB_BUILD_DIR ?? path.join(__dirname, '..', 'dist'));
  const allowLoopbackTargets = process.env.TITLE_PROXY_ALLOW_LOOPBACK === '1';

  const server = createAppServer({ root, allowLoopbackTargets });
  // Listening fails through this event, not by an exception, so the handler is attached before
  // listen().
  server.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code === 'EADDRINUSE') {
      console.error(`Port ${port} on ${host} is already in use: stop the program using it, or set PORT to another port.`);
    } else if (error.code === 'EACCES') {
      console.error(`Not allowed to listen on port ${port} on ${host}: choose another PORT.`);
    } else {
      console.error(`The server stopped: ${error.message}`);
    }
    process.exit(1);
  });
  server.listen(port, host, () => {
    const shownHost = host === '0.0.0.0' || host === '127.0.0.1' ? 'localhost' : host;
    // Read back from the server, because with PORT=0 the system chooses the port.
    const { port: listening } = server.address() as AddressInfo;
    console.log(`Tressavine Mobile is running at http://${shownHost}:${listening}/`);
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      server.close(() => process.exit(0));
      // Open keep-alive connections would hold the close; end them.
      server.closeAllConnections();
    });
  }
}

if (require.main === module) startServer();
