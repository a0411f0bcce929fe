/**
 * Password and PIN checks on this machine's Node, through the same code as the app: the
 * password module over the WebCrypto crypto service (what the web build uses). Also the PIN
 * check through the pure-JavaScript fallback that a page without `crypto.subtle` falls back to.
 * Prints median milliseconds.
 */
import { createWebCryptoService, webCrypto } from '../src/platform/crypto/web-crypto';
import type { CryptoService } from '../src/platform/crypto/types';
import { hashPassword, hashPin, verifySecret, PASSWORD_ITERATIONS, PIN_ITERATIONS } from '../src/services/password-hash';

async function medianMs(runs: number, task: () => Promise<unknown>): Promise<number> {
  await task(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await task();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const mid = Math.floor(times.length / 2);
  return times.length % 2 === 1 ? times[mid] : (times[mid - 1] + times[mid]) / 2;
}

async function checks(label: string, crypto: CryptoService, passwordRuns: number, pinRuns: number): Promise<void> {
  if (passwordRuns > 0) {
    const storedPassword = await hashPassword(crypto, 'correct horse battery');
    const ok = await verifySecret(crypto, 'correct horse battery', storedPassword);
    if (!ok) throw new Error('password check failed');
    const ms = await medianMs(passwordRuns, () => verifySecret(crypto, 'correct horse battery', storedPassword));
    console.log(`${label}: password check (${PASSWORD_ITERATIONS} iterations): median ${ms.toFixed(1)} ms over ${passwordRuns} runs`);
  }
  const storedPin = await hashPin(crypto, '4821');
  if (!(await verifySecret(crypto, '4821', storedPin))) throw new Error('PIN check failed');
  const ms = await medianMs(pinRuns, () => verifySecret(crypto, '0000', storedPin));
  console.log(`${label}: PIN check (${PIN_ITERATIONS} iterations): median ${ms.toFixed(2)} ms over ${pinRuns} runs`);
}

async function main(): Promise<void> {
  console.log(`Node ${process.version}`);
  await checks('WebCrypto', webCrypto, 9, 51);
  const noSubtle = createWebCryptoService({ getRandomValues: (a) => globalThis.crypto.getRandomValues(a) });
  await checks('pure-JavaScript fallback', noSubtle, 1, 11);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
