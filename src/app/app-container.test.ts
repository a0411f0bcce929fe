/*
 * Checks that the production hash cost given to the platform reaches both password registration
 * and PIN setting through the container's services.
 */
import { AppContainer } from '@/app/app-container';
import { ManualClock } from '@/models/clock';
import { DateTime } from '@/models/date-time';
import { createFakePlatform } from '@/platform/testing';
import { oneRoundCrypto } from '@/platform/testing/hash-cost';
import { PRODUCTION_HASH_COST } from '@/services/password-hash';

describe('hash cost of the shipped platforms', () => {
  it('registers with 600,000 rounds and sets a PIN with 10,000', async () => {
    const crypto = oneRoundCrypto();
    // The fakes keep storage and the network out; the cost is the one the web and Android platforms pass.
    const platform = { ...createFakePlatform(), crypto, hashCost: PRODUCTION_HASH_COST };
    const container = new AppContainer(platform, new ManualClock(DateTime.local(2025, 3, 4, 10, 0)));
    // Reading the two getters creates the services, and both finish loading before the first hash
    // is asked for.
    await Promise.all([container.auth.loaded, container.security.loaded]);
    const result = await container.auth.registerWithEmail('Ada Lovelace', 'ada@example.com', 'engine42');
    expect(result.status).toBe('success');
    expect(await container.security.setPin('4821')).toBe(true);
    // The whole list is compared, so an extra hash, or the two costs swapped, fails too.
    expect(crypto.roundsAsked).toEqual([600_000, 10_000]);
  });
});
