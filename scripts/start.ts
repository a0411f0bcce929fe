/**
 * `npm start`: exports the web build when it is missing or stale, then serves it, all in this
 * one process, so that Ctrl-C or a SIGTERM stops the server.
 */
import { startServer } from '../server/main';
import { exportWebBuild, webBuildIsStale } from './web-build';

async function main(): Promise<void> {
  if (webBuildIsStale()) await exportWebBuild();
  else console.log('The web build in dist/ is up to date.');
  startServer();
}

void main();
