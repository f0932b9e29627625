// The faults a test puts on the local backend's routes (see ../routeFaults.ts). Only a server
// handed these by a test has them; nothing else can reach them (no route, no setting).
import type { RouteFault, RouteFaults } from '../routeFaults';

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
