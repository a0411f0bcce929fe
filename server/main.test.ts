/*
 * Runs server/main.ts as a child process over a temporary build and checks what only a whole
 * process shows: its output, its exit code, its reaction to a signal and its survival under load.
 * Each test gets a fresh build and stores its process in running, so that afterEach can end one
 * that is still alive. Where the server should come up, the test passes PORT 0 and reads the
 * chosen port from the line the server prints.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** The server as `npm start` runs it: its own process, over a build folder of the test's. */
function startServerProcess(env: Record<string, string>): { child: ChildProcess; output: () => string; exited: Promise<number | null> } {
  // Node is started directly, with no npm or shell between, so signals and the exit code are the
  // server's own. The test's variables come last and win over inherited ones.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
    env: { ...process.env, HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  // Listens from the start, so an exit before the test awaits it is not missed. The code is null
  // when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => text, exited };
}

/** Waits for the line that says where the server listens, and returns its origin. */
async function listeningOrigin(server: ReturnType<typeof startServerProcess>): Promise<string> {
  // Looks at the text collected so far before it waits, as the line may already be there. The
  // collecting listener was added first, so each new chunk is in the text when the loop looks
  // again.
  for (;;) {
    const found = /running at http:\/\/localhost:(\d+)\//.exec(server.output());
    if (found !== null) return `http://127.0.0.1:${found[1]}`;
    if (server.child.exitCode !== null) throw new Error(`The server exited: ${server.output()}`);
    await new Promise((resolve) => server.child.stdout?.once('data', resolve));
  }
}

function writeBuild(dir: string, version: string): void {
  mkdirSync(path.join(dir, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(path.join(dir, 'index.html'), `<!DOCTYPE html><title>${version}</title>`);
  for (let i = 0; i < 5; i++) writeFileSync(path.join(dir, '_expo', 'static', 'js', `chunk-${i}.js`), `/*${version}*/` + 'x'.repeat(50_000));
}

let build: string;
let running: ReturnType<typeof startServerProcess> | null = null;

beforeEach(() => {
  build = mkdtempSync(path.join(tmpdir(), 'served-build-'));
  writeBuild(build, 'v1');
});

afterEach(async () => {
  if (running !== null && running.child.exitCode === null) {
    running.child.kill('SIGKILL');
    // Waits for the process to be gone before its build folder is removed.
    await running.exited;
  }
  running = null;
  rmSync(build, { recursive: true, force: true });
});

it('says in one line that the port is taken, and exits with 1', async () => {
  // A plain TCP server is enough to occupy the port.
  const holder: Server = createServer();
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  const { port } = holder.address() as AddressInfo;
  try {
    running = startServerProcess({ PORT: String(port), WEB_BUILD_DIR: build });
    expect(await running.exited).toBe(1);
    // Compares the whole output, so a stack trace or a second line would fail the test.
    expect(running.output().trim()).toBe(`Port ${port} on 127.0.0.1 is already in use: stop the program using it, or set PORT to another port.`);
  } finally {
    await new Promise((resolve) => holder.close(resolve));
  }
});

it('stops on SIGTERM, closing its port', async () => {
  running = startServerProcess({ PORT: '0', WEB_BUILD_DIR: build });
  const origin = await listeningOrigin(running);
  expect((await fetch(origin + '/')).status).toBe(200);
  running.child.kill('SIGTERM');
  // Exit code 0 means that the signal handler ran; a process killed by the signal itself would
  // give null.
  expect(await running.exited).toBe(0);
  await expect(fetch(origin + '/')).rejects.toThrow();
});

it('keeps serving while the build is replaced under load: every answer whole, or a clean 404 or 503', async () => {
  running = startServerProcess({ PORT: '0', WEB_BUILD_DIR: build });
  const origin = await listeningOrigin(running);
  let rebuilding = true;
  // What an export does: clear the folder, then write the new files.
  const rebuilds = (async () => {
    for (let version = 2; rebuilding; version++) {
      // Written beside the build and then renamed, so the new files appear in one step; between
      // the removal and the rename there is no build at all.
      const staged = `${build}.next`;
      writeBuild(staged, `v${version}`);
      rmSync(build, { recursive: true, force: true });
      renameSync(staged, build);
      // The file calls above are synchronous; without this pause the requests, which run in the
      // same process, would get no turn.
      await new Promise((resolve) => setImmediate(resolve));
    }
  })();
  const paths = ['/', '/inbox', ...Array.from({ length: 5 }, (_, i) => `/_expo/static/js/chunk-${i}.js`)];
  const answers = await Promise.all(
    Array.from({ length: 300 }, async (_, i) => {
      try {
        const response = await fetch(origin + paths[i % paths.length]);
        const body = await response.text();
        // The files are plain ASCII, so characters and bytes count the same. A missing
        // Content-Length becomes 0 and does not count as whole.
        return { status: response.status, whole: body.length === Number(response.headers.get('content-length')) };
      } catch {
        // A broken connection is recorded as status 0, which the filter below reports, instead of
        // rejecting the whole batch.
        return { status: 0, whole: false };
      }
    }),
  );
  rebuilding = false;
  // Lets the last round finish, so a complete build is in place for the final request.
  await rebuilds;
  expect(answers.filter((a) => !((a.status === 200 && a.whole) || a.status === 404 || a.status === 503))).toEqual([]);
  expect(running.child.exitCode).toBeNull();
  expect((await fetch(origin + '/')).status).toBe(200);
});
