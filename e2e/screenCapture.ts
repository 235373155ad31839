/**
 * A private X display whose screen can be read back pixel by pixel, the
 * browser's own window parts (bars, bubbles) included: Xvfb keeps its frame
 * buffer in a file in XWD form.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface CapturedDisplay {
  display: string;
  /** The pixels (4 bytes each, row by row) of a rectangle of the screen. */
  grab(x: number, y: number, w: number, h: number): Buffer;
  stop(): void;
}

export function startCapturedDisplay(width = 1280, height = 800): Promise<CapturedDisplay> {
  const fbdir = mkdtempSync(join(tmpdir(), 'ruvello-fb-'));
  return new Promise((resolve, reject) => {
    const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-fbdir', fbdir, '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    });
    let out = '';
    (child.stdio[3] as NodeJS.ReadableStream).on('data', (d: Buffer) => {
      out += d.toString();
      const m = /^(\d+)\s/.exec(out);
      if (!m) return;
      resolve({
        display: `:${m[1]}`,
        grab: (x, y, w, h) => grabRect(readFileSync(join(fbdir, 'Xvfb_screen0')), x, y, w, h),
        stop: () => {
          child.kill('SIGTERM');
          rmSync(fbdir, { recursive: true, force: true });
        },
      });
    });
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`Xvfb ended (${code})`)));
  });
}

/** Cuts a rectangle out of an XWD image (32 bits per pixel, as Xvfb writes it at depth 24). */
function grabRect(xwd: Buffer, x: number, y: number, w: number, h: number): Buffer {
  const u32 = (i: number) => xwd.readUInt32BE(i * 4);
  const headerSize = u32(0);
  const bitsPerPixel = u32(11);
  const bytesPerLine = u32(12);
  const colours = u32(19);
  if (bitsPerPixel !== 32) throw new Error(`unexpected ${bitsPerPixel} bits per pixel`);
  const start = headerSize + colours * 12;
  const rows: Buffer[] = [];
  for (let r = y; r < y + h; r++) rows.push(xwd.subarray(start + r * bytesPerLine + x * 4, start + r * bytesPerLine + (x + w) * 4));
  return Buffer.concat(rows);
}
