// What lets a test make the in-memory backend misbehave: the next matching operations fail with a
// code or never answer. Every operation passes the gate first, a microtask later, so answers arrive
// asynchronously as they do from a real backend.
import { BackendError } from '../types';

export interface OperationMatch {
  /** Operation name or its prefix, e.g. "doc.set", "doc", "auth.signIn", "transaction". */
  op?: string;
  /** Exact document path or collection name the operation addresses. */
  path?: string;
}

interface Rule {
  kind: 'fail' | 'hang';
  code: string;
  remaining: number;
  match: OperationMatch;
}

const never = () => new Promise<never>(() => undefined);

/** Resolves after the current microtasks. */
export const tick = () =>
  new Promise<void>((resolve) => {
    void Promise.resolve().then(() => resolve());
  });

export class OperationGate {
  private readonly rules: Rule[] = [];

  failNext(code: string, count: number, match: OperationMatch): void {
    this.rules.push({ kind: 'fail', code, remaining: count, match });
  }

  hangNext(count: number, match: OperationMatch): void {
    this.rules.push({ kind: 'hang', code: '', remaining: count, match });
  }

  /** Passes `op` on `path`, or fails or hangs it when a rule asks so. */
  async pass(op: string, path?: string): Promise<void> {
    await tick();
    const rule = this.rules.find(
      (r) =>
        r.remaining > 0 &&
        (!r.match.op || op.startsWith(r.match.op)) &&
        (!r.match.path || r.match.path === path),
    );
    if (!rule) return;
    rule.remaining -= 1;
    if (rule.remaining === 0) this.rules.splice(this.rules.indexOf(rule), 1);
    if (rule.kind === 'hang') await never();
    throw new BackendError(rule.code, `${op} failed (${rule.code})`);
  }
}
