/**
 * Reads import files in a worker thread, so that a large or hostile file
 * never holds up the main process's other requests (saves and autosave among
 * them). The worker's heap is bounded; it is started with the first import,
 * kept for the next ones (the PDF library then stays loaded) and ended after
 * a while without work or when it fails.
 */
import { Worker } from 'node:worker_threads';
import { JsonAnswer } from './jsonAnswer';

const ENTRY = new URL('./importWorker.mjs', import.meta.url);

/** Heap a reading may use, in MB. */
export const IMPORT_HEAP_MB = 1536;
/** How long an idle worker is kept for the next import. */
const IDLE_MS = 60_000;
export const MSG_IMPORT_OUT_OF_MEMORY = 'Die Datei braucht zum Lesen zu viel Speicher.';

interface WorkerAnswer {
  id: number;
  json?: string;
  error?: string;
}

interface Pending {
  resolve: (answer: JsonAnswer) => void;
  reject: (err: Error) => void;
}

/** Reads files into the import's answer (an `ImportedRuns` as JSON text) in its worker. */
export class ImportReader {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private idleTimer: NodeJS.Timeout | null = null;

  constructor(private readonly opts: { heapMb?: number; idleMs?: number } = {}) {}

  /** The answer of `readImportFile(filePath)`; fails with the reader's message. */
  read(filePath: string): Promise<JsonAnswer> {
    const worker = this.worker ?? this.start();
    const id = this.nextId++;
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    worker.ref();
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ id, filePath });
    });
  }

  private start(): Worker {
    // No inherited flags: the entry registers the TypeScript loader the same way under every runner.
    const worker = new Worker(ENTRY, { execArgv: [], resourceLimits: { maxOldGenerationSizeMb: this.opts.heapMb ?? IMPORT_HEAP_MB } });
    worker.on('message', (m: WorkerAnswer) => {
      const job = this.pending.get(m.id);
      if (!job) return;
      this.pending.delete(m.id);
      if (typeof m.json === 'string') job.resolve(new JsonAnswer(m.json));
      else job.reject(new Error(m.error ?? 'Die Datei konnte nicht gelesen werden.'));
      if (this.pending.size === 0) this.idle(worker);
    });
    worker.on('error', (err: Error & { code?: string }) => this.fail(worker, err.code === 'ERR_WORKER_OUT_OF_MEMORY' ? new Error(MSG_IMPORT_OUT_OF_MEMORY) : err));
    worker.on('exit', (code) => this.fail(worker, new Error(`Die Datei konnte nicht gelesen werden (Lesevorgang mit Code ${code} beendet).`)));
    this.worker = worker;
    return worker;
  }

  /** Without work the worker keeps nothing alive, and ends after a while. */
  private idle(worker: Worker): void {
    worker.unref();
    this.idleTimer = setTimeout(() => this.stop(worker), this.opts.idleMs ?? IDLE_MS);
    this.idleTimer.unref();
  }

  /** A failed worker answers every reading it had with `err`; the next reading starts a new one. */
  private fail(worker: Worker, err: Error): void {
    if (this.worker !== worker) return;
    this.worker = null;
    for (const job of this.pending.values()) job.reject(err);
    this.pending.clear();
    void worker.terminate();
  }

  private stop(worker: Worker): void {
    if (this.worker !== worker || this.pending.size > 0) return;
    this.worker = null;
    void worker.terminate();
  }
}

/** The shell's one reader. */
export const importReader = new ImportReader();
