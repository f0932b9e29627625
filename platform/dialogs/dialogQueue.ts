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

/**
 * The button that closing the dialog without a button (Escape, a click outside it) stands for: the
 * cancel button, or the only button of a notice that offers nothing else. Closing a one-button
 * notice is acknowledging it, so its action must run too.
 */
export function dismissButton(alert: PendingAlert): AlertButton | null {
  const cancel = alert.buttons.find((b) => b.style === 'cancel');
  if (cancel) return cancel;
  return alert.buttons.length === 1 ? alert.buttons[0] : null;
}

/** Closes the alert as if its dismiss button (if any) was pressed. */
export function dismissAlert(id: number): void {
  const alert = queue[0];
  if (alert?.id === id) pressAlertButton(id, dismissButton(alert));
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
