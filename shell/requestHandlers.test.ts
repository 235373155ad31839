/*
 * Builds the shell's full handler table on a throwaway data folder, with no window, an empty
 * search path and a score directory network that rejects every request. It compares the table's
 * keys with the declared channel list, then sends each channel an undefined payload through a
 * registry and collects the ones whose answer reads as unavailable.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { REQUEST_CHANNELS } from '../common/bridge';
import { ChannelRegistry } from './channels';
import { DrumFileQueue } from './drumFiles';
import { requestHandlers } from './requestHandlers';
import { parseSwitches } from './switches';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** An answer that says the service itself is missing, in any of the shell's wordings. */
function saysUnavailable(answer: unknown): boolean {
  // Optional chaining lets a handler answer null or undefined; neither counts as unavailable.
  const error = (answer as { error?: unknown } | null)?.error;
  return typeof error === 'string' && /nicht verfügbar|unavailable/i.test(error);
}

describe('the shell serves every request channel', () => {
  it('answers unavailable only for the update client, which this build lacks', async () => {
    dir = mkdtempSync(join(tmpdir(), 'rv-channels-'));
    const { handlers, updates } = requestHandlers({
      appDataDir: dir,
      appVersion: '1.0.0',
      switches: parseSwitches([], { packaged: true }),
      env: { PATH: '' },
      pendingDrumFiles: new DrumFileQueue(),
      page: () => null,
      sendToRenderer: () => {},
      pageLoaded: () => false,
      requestQuit: () => {},
      partitura: { transport: async () => Promise.reject(new Error('offline')) },
    });
    updates.stop();
    // Sorted on both sides, this catches a channel without a handler as well as a handler whose
    // channel is not declared.
    expect(Object.keys(handlers).sort()).toEqual(Object.values(REQUEST_CHANNELS).sort());
    const registry = new ChannelRegistry({ appDataDir: dir });
    registry.registerAll(handlers);
    const unavailable: string[] = [];
    for (const channel of Object.values(REQUEST_CHANNELS)) {
      // A rejection becomes an `error` answer, so one throwing handler cannot end the loop and its
      // message goes through the same wording check.
      const answer = await registry.dispatch(channel, undefined).catch((err: unknown) => ({ error: String(err) }));
      if (saysUnavailable(answer)) unavailable.push(channel);
    }
    expect(unavailable.sort()).toEqual(['ruvello:update:download', 'ruvello:update:install']);
  });
});
