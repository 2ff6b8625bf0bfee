/**
 * A long pass over many rows written as a generator: now and then it stops and yields how far it is, as a
 * share from 0 to 1, and finally returns its result. The same pass runs at once for small inputs and in
 * slices between which the page can draw and answer input for large ones.
 */
export type Steps<T> = Generator<number, T, undefined>;

/** Rows a pass handles between two of its stops; a stop costs next to nothing when it does not pause. */
export const rowsPerStep = 256;

/** Runs the whole pass without pausing. */
export function runAtOnce<T>(steps: Steps<T>): T {
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
  }
}

/** Maps the shares of a pass that is one part of a longer one onto the range `from`…`to` of the whole. */
export function* partOf<T>(steps: Steps<T>, from: number, to: number): Steps<T> {
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
    yield from + next.value * (to - from);
  }
}

/** Stops every `rowsPerStep` rows of a pass over `rows` rows, saying how far it is. */
export function* stepsOver(rows: number, handle: (index: number) => void): Steps<void> {
  for (let index = 0; index < rows; index++) {
    handle(index);
    if (index % rowsPerStep === rowsPerStep - 1) yield (index + 1) / rows;
  }
}

interface Scheduler {
  yield(): Promise<void>;
}

/** Gives the page a turn: drawing, input, other tasks. */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<Scheduler> }).scheduler;
  // scheduler.yield keeps this task's place ahead of other work. Elsewhere a message makes a new task:
  // unlike a timer it is not held back by the 4 ms that browsers impose on timers set from timers.
  if (typeof scheduler?.yield === "function") return scheduler.yield();
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });
}

export interface SliceOptions {
  signal?: AbortSignal | undefined;
  /** Called at each pause with the share done; a pass that ends within its first slice reports nothing. */
  onProgress?: ((share: number) => void) | undefined;
}

/** About a frame at 60 Hz less room for drawing: long enough to keep the pauses' cost small. */
export const sliceMs = 12;

/** Runs the pass in slices of about `sliceMs`, yielding to the page between them; an abort rejects. */
export async function runInSlices<T>(steps: Steps<T>, { signal, onProgress }: SliceOptions = {}): Promise<T> {
  let sliceStart = performance.now();
  for (;;) {
    signal?.throwIfAborted();
    const next = steps.next();
    if (next.done) return next.value;
    if (performance.now() - sliceStart >= sliceMs) {
      onProgress?.(next.value);
      await yieldToPage();
      sliceStart = performance.now();
    }
  }
}
