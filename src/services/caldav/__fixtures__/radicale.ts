import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * Debian's Radicale as the real CalDAV server of the tests: started on a free loopback port
 * with a temporary folder and one htpasswd user (plain text: Debian's Radicale 3 reads bcrypt
 * only with python3-bcrypt, which Debian does not pull in), stopped after.
 */

export const INSTALL_LINE = 'apt-get install radicale';

export interface RadicaleServer {
  /** e.g. "http://127.0.0.1:40123" */
  readonly origin: string;
  readonly username: string;
  readonly password: string;
  /** The server's log so far (for a failing test's message). */
  log(): string;
  /** Stops the process, keeping its folder: the server is down until `resume`. */
  pause(): Promise<void>;
  /** Starts it again on the same port and folder. */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

function radicaleCommand(): string {
  const fromPath = (process.env.PATH ?? '').split(path.delimiter).map((dir) => path.join(dir, 'radicale'));
  const found = ['/usr/bin/radicale', ...fromPath].find((candidate) => existsSync(candidate));
  if (found === undefined) {
    throw new Error(`The CalDAV tests need Debian's Radicale, which is not installed: run \`${INSTALL_LINE}\` (as root).`);
  }
  return found;
}

function stopProcess(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) {
      resolve();
      return;
    }
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** Starts Radicale and resolves once it listens; the port is the one the system gave it. */
export async function startRadicale(options: { username?: string; password?: string } = {}): Promise<RadicaleServer> {
  const command = radicaleCommand();
  const username = options.username ?? 'alice';
  const password = options.password ?? 'app-password-1';
  const dir = mkdtempSync(path.join(tmpdir(), 'radicale-'));
  const collections = path.join(dir, 'collections');
  mkdirSync(collections);
  const users = path.join(dir, 'users');
  writeFileSync(users, `${username}:${password}\n`);
  let log = '';
  const launch = (port: number) =>
    new Promise<{ child: ChildProcess; origin: string }>((resolve, reject) => {
      const child = spawn(
        command,
        [
          '--config', '',
          '--server-hosts', `127.0.0.1:${port}`,
          '--storage-filesystem-folder', collections,
          '--auth-type', 'htpasswd',
          '--auth-htpasswd-filename', users,
          '--auth-htpasswd-encryption', 'plain',
          '--logging-level', 'info',
        ],
        { stdio: ['ignore', 'pipe', 'pipe'] },
      );
      let own = '';
      const onData = (chunk: Buffer) => {
        own += chunk.toString('utf8');
        log += chunk.toString('utf8');
        const listening = /Listening on '\[?127\.0\.0\.1\]?:(\d+)'/.exec(own)?.[1];
        if (listening !== undefined && own.includes('Radicale server ready')) resolve({ child, origin: `http://127.0.0.1:${listening}` });
      };
      child.stdout!.on('data', onData);
      child.stderr!.on('data', onData);
      child.once('error', reject);
      child.once('exit', (code) => reject(new Error(`Radicale stopped at start (exit ${code}):\n${own}`)));
    });
  let { child, origin } = await launch(0);
  const port = Number(new URL(origin).port);
  let stopped: Promise<void> | undefined;
  return {
    origin,
    username,
    password,
    log: () => log,
    pause: () => stopProcess(child),
    resume: async () => {
      ({ child, origin } = await launch(port));
    },
    stop: () => {
      stopped ??= stopProcess(child).then(() => rmSync(dir, { recursive: true, force: true }));
      return stopped;
    },
  };
}
