/**
 * Reads import files in a worker thread, so that a large or hostile file
 * never holds up the main process's other requests (saves and autosave among
 * them). One reading runs at a time and each is bounded: by the worker's
 * heap, by what the whole process may grow while it reads (pdf.js decodes
 * streams into buffers outside the heap), and by a fixed time. A reading
 * that crosses a bound, is cancelled or is overtaken by the next import ends
 * its worker at once, so nothing it left behind delays the next one. An idle
 * worker is kept for the next import (the PDF library then stays loaded) and
 * ended after a while without work.
 */
import { Worker } from 'node:worker_threads';
import { JsonAnswer } from './jsonAnswer';

const ENTRY = new URL('./importWorker.mjs', import.meta.url);

/** Heap a reading may use, in MB. */
export const IMPORT_HEAP_MB = 512;
/** What the main process (worker included) may grow by while one file is read, in MB. */
export const IMPORT_GROWTH_MB = 768;
/** Longest reading of one file. */
export const IMPORT_TIMEOUT_MS = 60_000;
/** How often the process's memory is looked at while a file is read. */
const MEMORY_POLL_MS = 20;
/** How long an idle worker is kept for the next import. */
const IDLE_MS = 60_000;
export const MSG_IMPORT_OUT_OF_MEMORY = 'Die Datei braucht zum Lesen zu viel Speicher.';

/** The message of a reading that took longer than `ms`. */
export function importTimeoutMessage(ms: number): string {
  return `Das Lesen der Datei dauerte zu lange (mehr als ${Math.round(ms / 1000)} Sekunden) und wurde abgebrochen.`;
}

/** A reading the user cancelled, or that the next import overtook. */
export class ImportCanceledError extends Error {
  override name = 'ImportCanceledError';
  constructor() {
    super('Import abgebrochen.');
  }
}

interface WorkerAnswer {
  id: number;
  json?: string;
  error?: string;
}

interface Job {
  id: number;
  worker: Worker;
  resolve: (answer: JsonAnswer) => void;
  reject: (err: Error) => void;
  timers: NodeJS.Timeout[];
}

export interface ImportReaderOptions {
  heapMb?: number;
  growthMb?: number;
  timeoutMs?: number;
  idleMs?: number;
}

/** Reads files into the import's answer (an `ImportedRuns` as JSON text) in its worker. */
export class ImportReader {
  private worker: Worker | null = null;
  private job: Job | null = null;
  private nextId = 1;
  private idleTimer: NodeJS.Timeout | null = null;

  constructor(private readonly opts: ImportReaderOptions = {}) {}

  /**
   * The answer of `readImportFile(filePath)`; fails with the reader's
   * message, a bound's message, or `ImportCanceledError`. A reading still
   * running is cancelled first.
   */
  read(filePath: string): Promise<JsonAnswer> {
    this.cancel();
    const worker = this.worker ?? this.start();
    const id = this.nextId++;
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    worker.ref();
    return new Promise((resolve, reject) => {
      const timeoutMs = this.opts.timeoutMs ?? IMPORT_TIMEOUT_MS;
      const limit = process.memoryUsage.rss() + (this.opts.growthMb ?? IMPORT_GROWTH_MB) * 1024 * 1024;
      const timers = [
        setTimeout(() => this.end(worker, new Error(importTimeoutMessage(timeoutMs))), timeoutMs),
        setInterval(() => {
          if (process.memoryUsage.rss() > limit) this.end(worker, new Error(MSG_IMPORT_OUT_OF_MEMORY));
        }, MEMORY_POLL_MS),
      ];
      this.job = { id, worker, resolve, reject, timers };
      worker.postMessage({ id, filePath });
    });
  }

  /** Ends the reading that runs, if any (its promise fails with `ImportCanceledError`); true when there was one. */
  cancel(): boolean {
    if (!this.job) return false;
    this.end(this.job.worker, new ImportCanceledError());
    return true;
  }

  /** Whether a reading runs. */
  get busy(): boolean {
    return this.job !== null;
  }

  private start(): Worker {
    // No inherited flags: the entry registers the TypeScript loader the same way under every runner.
    const worker = new Worker(ENTRY, { execArgv: [], resourceLimits: { maxOldGenerationSizeMb: this.opts.heapMb ?? IMPORT_HEAP_MB } });
    worker.on('message', (m: WorkerAnswer) => {
      const job = this.job;
      if (!job || job.worker !== worker || job.id !== m.id) return;
      this.settle();
      if (typeof m.json === 'string') job.resolve(new JsonAnswer(m.json));
      else job.reject(new Error(m.error ?? 'Die Datei konnte nicht gelesen werden.'));
      this.idle(worker);
    });
    worker.on('error', (err: Error & { code?: string }) => this.end(worker, err.code === 'ERR_WORKER_OUT_OF_MEMORY' ? new Error(MSG_IMPORT_OUT_OF_MEMORY) : err));
    worker.on('exit', (code) => this.end(worker, new Error(`Die Datei konnte nicht gelesen werden (Lesevorgang mit Code ${code} beendet).`)));
    this.worker = worker;
    return worker;
  }

  /** Takes the running job off, with its timers. */
  private settle(): Job | null {
    const job = this.job;
    if (!job) return null;
    this.job = null;
    for (const t of job.timers) clearTimeout(t);
    return job;
  }

  /** Without work the worker keeps nothing alive, and ends after a while. */
  private idle(worker: Worker): void {
    worker.unref();
    this.idleTimer = setTimeout(() => this.stop(worker), this.opts.idleMs ?? IDLE_MS);
    this.idleTimer.unref();
  }

  /**
   * Ends `worker` at once: its reading fails with `err`, and the next reading
   * starts a new worker. Ending does not wait for the thread to wind down.
   */
  private end(worker: Worker, err: Error): void {
    if (this.worker === worker) this.worker = null;
    if (this.job?.worker === worker) this.settle()!.reject(err);
    void worker.terminate();
  }

  private stop(worker: Worker): void {
    if (this.worker !== worker || this.job) return;
    this.worker = null;
    void worker.terminate();
  }
}

/** The shell's one reader. */
export const importReader = new ImportReader();
