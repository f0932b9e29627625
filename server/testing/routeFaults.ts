// Faults a test can put on the local backend's routes: an answer held back for a while (the work
// is done, only the answer is late), or a failure answered instead of the work. Only a server
// started with `testHooks` has them; nothing else can reach them (no route, no setting).
export interface RouteFault {
  /** The route's path, e.g. "/api/documents/create". */
  path: string;
  /** Only requests whose JSON body this accepts (all when absent). */
  when?: (body: Record<string, unknown>) => boolean;
  /** Hold the answer back this long after the work is done. */
  delayMs?: number;
  /** Answer with this failure instead of doing the work. */
  fail?: { status: number; code: string };
  /** How many matching requests it applies to (all until removed when absent). */
  times?: number;
}

export interface RouteFaults {
  /** Adds a fault; the result removes it. */
  add(fault: RouteFault): () => void;
  clear(): void;
  /** The fault for this request, counted as used; null when none applies. */
  take(path: string, body: Buffer): RouteFault | null;
}

function jsonBody(body: Buffer): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(body.toString('utf8'));
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

export function createRouteFaults(): RouteFaults {
  const faults: { fault: RouteFault; left: number }[] = [];
  return {
    add(fault) {
      const entry = { fault, left: fault.times ?? Infinity };
      faults.push(entry);
      return () => {
        const index = faults.indexOf(entry);
        if (index >= 0) faults.splice(index, 1);
      };
    },
    clear() {
      faults.length = 0;
    },
    take(path, body) {
      const entry = faults.find(
        ({ fault, left }) => left > 0 && fault.path === path && (!fault.when || fault.when(jsonBody(body))),
      );
      if (!entry) return null;
      entry.left -= 1;
      if (entry.left <= 0) faults.splice(faults.indexOf(entry), 1);
      return entry.fault;
    },
  };
}
