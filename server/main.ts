import path from 'node:path';
import { createAppServer } from './app-server';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const root = path.resolve(process.env.WEB_BUILD_DIR ?? path.join(__dirname, '..', 'dist'));
const allowLoopbackTargets = process.env.TITLE_PROXY_ALLOW_LOOPBACK === '1';

const server = createAppServer({ root, allowLoopbackTargets });
server.listen(port, host, () => {
  const shownHost = host === '0.0.0.0' || host === '127.0.0.1' ? 'localhost' : host;
  console.log(`Tressavine Mobile is running at http://${shownHost}:${port}/`);
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => server.close(() => process.exit(0)));
}
