// What the router asks of route faults: an answer held back for a while (the work is done, only
// the answer is late), or a failure answered instead of the work. Production servers have none;
// tests hand a server theirs (server/testing/routeFaults.ts), so no fault code ships with it.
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
