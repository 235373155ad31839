/*
 * Drives `ChannelRegistry` directly with stub handlers and checks what `dispatch` resolves or
 * rejects with. Every case builds its own registry, but the count of pending writes is kept
 * outside it, so a write started here has to finish before its case ends.
 */
import { describe, expect, it } from 'vitest';
import { REQUEST_CHANNELS } from '../common/bridge';
import { ChannelRegistry } from './channels';
import { pendingWriteCount, whenWritesSettled } from './pendingWrites';

const ctx = { appDataDir: '/data' };

describe('ChannelRegistry', () => {
  it('hands the handler its args and the context', async () => {
    const r = new ChannelRegistry(ctx);
    r.register(REQUEST_CHANNELS.readProject, async (args, c) => ({ success: true, args, dir: c.appDataDir }));
    expect(await r.dispatch(REQUEST_CHANNELS.readProject, 'p1')).toEqual({ success: true, args: 'p1', dir: '/data' });
  });

  // `exportPdf` is in the dialog set and `saveProject` is not, so the same error comes back once
  // with `canceled: true` and once with `success: false`.
  it.each([
    [REQUEST_CHANNELS.saveProject, { success: false, error: 'Platte voll' }],
    [REQUEST_CHANNELS.exportPdf, { canceled: true, error: 'Platte voll' }],
  ])('turns a throwing handler of %s into its failure answer', async (channel, answer) => {
    const r = new ChannelRegistry(ctx);
    r.register(channel, async () => {
      throw new Error('Platte voll');
    });
    expect(await r.dispatch(channel, undefined)).toEqual(answer);
  });

  it("lets only the what's-new check reject", async () => {
    const r = new ChannelRegistry(ctx);
    r.register(REQUEST_CHANNELS.whatsNewCheck, async () => {
      throw new Error('kaputt');
    });
    await expect(r.dispatch(REQUEST_CHANNELS.whatsNewCheck, undefined)).rejects.toThrow('kaputt');
  });

  it('answers a channel without handler and refuses to register an unknown one', async () => {
    const r = new ChannelRegistry(ctx);
    expect(await r.dispatch('ruvello:nothing', 1)).toEqual({ success: false, error: 'Kanal nicht verfügbar: ruvello:nothing' });
    // `registerAll` takes plain string keys, so a misspelt channel gets past the type check and is
    // caught only when `register` throws.
    expect(() => r.registerAll({ 'ruvello:projects:sav': async () => 1 })).toThrow('Unbekannter Kanal');
  });

  it('counts a store write as pending until it has finished', async () => {
    const r = new ChannelRegistry(ctx);
    let finish!: () => void;
    // The promise stays open until `finish` is called, which holds the write midway while the
    // count is read.
    r.register(REQUEST_CHANNELS.saveProject, () => new Promise((res) => (finish = () => res({ success: true }))));
    const answer = r.dispatch(REQUEST_CHANNELS.saveProject, {});
    await Promise.resolve();
    await Promise.resolve();
    expect(pendingWriteCount()).toBe(1);
    let settled = false;
    const waiting = whenWritesSettled().then(() => (settled = true));
    // Gives `waiting` a real chance to resolve early; checked at once, `settled` would be false in
    // any case.
    await new Promise((res) => setTimeout(res, 10));
    expect(settled).toBe(false);
    finish();
    await waiting;
    expect(await answer).toEqual({ success: true });
    expect(pendingWriteCount()).toBe(0);
  });
});
