// Alerts waiting for the in-app dialog host, shown one at a time in the order they were asked for.
import type { AlertButton } from './types';

export interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

type Listener = (current: PendingAlert | null) => void;

let nextId = 1;
let queue: PendingAlert[] = [];
const listeners = new Set<Listener>();

function notify(): void {
  const current = queue[0] ?? null;
  listeners.forEach((listener) => listener(current));
}

export function enqueueAlert(alert: Omit<PendingAlert, 'id'>): void {
  queue = [...queue, { ...alert, id: nextId++ }];
  notify();
}

export function currentAlert(): PendingAlert | null {
  return queue[0] ?? null;
}

/** Closes the alert and then runs the pressed button's action, as the native dialog does. */
export function pressAlertButton(id: number, button: AlertButton | null): void {
  if (queue[0]?.id !== id) return;
  queue = queue.slice(1);
  notify();
  button?.onPress?.();
}

export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** For tests: forget every pending alert. */
export function clearAlerts(): void {
  queue = [];
  notify();
}
