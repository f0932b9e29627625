// Works through the mail outbox: every pending mail that is due is handed to the delivery; an
// accepted mail is marked sent, a refused or unreachable one stays pending with its error and is
// tried again after a growing wait. One pass runs at a time, so a mail is never in two attempts.
import {
  afterFailedAttempt,
  afterHeldAttempt,
  afterSentAttempt,
  DEFAULT_RETRY_POLICY,
  type OutboxMail,
  type RetryPolicy,
} from '../../core/mail/mailOutbox';
import type { MailOutbox } from './outbox';

/** Sends one mail; resolves once it was accepted. It may record the mail sent itself. */
export interface MailDelivery {
  (mail: OutboxMail): Promise<void>;
  /** Keeps several at once and records them sent, in one write (a delivery that can: the inbox). */
  many?(mails: readonly OutboxMail[]): void;
}

export interface MailDispatcher {
  /** Starts a pass soon (after a mail was recorded, or at start-up). */
  kick(): void;
  /** Resolves when no pass is running and nothing is due now (tests). */
  idle(): Promise<void>;
  /** Stops the timer and waits for the pass under way. */
  close(): Promise<void>;
}

const BATCH = 20;
/** A held mail is looked at again after this, unless its release sends it sooner. */
const HELD_RECHECK_MS = 24 * 60 * 60 * 1000;

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createMailDispatcher(options: {
  outbox: MailOutbox;
  deliver: MailDelivery;
  retry?: RetryPolicy;
  now?: () => Date;
  /** Why a mail may not go yet (it waits, counting no attempt), or null when it may. */
  held?: (mail: OutboxMail) => string | null;
}): MailDispatcher {
  const { outbox, deliver } = options;
  const retry = options.retry ?? DEFAULT_RETRY_POLICY;
  const now = options.now ?? (() => new Date());
  let timer: ReturnType<typeof setTimeout> | null = null;
  let pass: Promise<void> | null = null;
  let again = false;
  let closed = false;

  async function attempt(mail: OutboxMail): Promise<void> {
    try {
      await deliver(mail);
      // The delivery may have recorded it already (the inbox does, in one transaction).
      if (outbox.get(mail.key)?.status !== 'sent') outbox.save(afterSentAttempt(mail, now()));
    } catch (error) {
      outbox.save(afterFailedAttempt(mail, reason(error), now(), retry));
    }
  }

  /** True when the delivery kept them all at once; else each goes on its own, with its own outcome. */
  function deliverTogether(mails: readonly OutboxMail[]): boolean {
    if (!deliver.many || mails.length < 2) return false;
    try {
      deliver.many(mails);
      return true;
    } catch {
      return false;
    }
  }

  async function runPass(): Promise<void> {
    do {
      again = false;
      let due = outbox.due(now().getTime(), BATCH);
      while (due.length > 0 && !closed) {
        // Mails that may not go yet are put back together, in one write for the batch.
        const waiting: OutboxMail[] = [];
        const going: OutboxMail[] = [];
        for (const mail of due) {
          const held = options.held?.(mail) ?? null;
          if (held) waiting.push(afterHeldAttempt(mail, held, now(), HELD_RECHECK_MS));
          else going.push(mail);
        }
        outbox.saveAll(waiting);
        if (!deliverTogether(going)) {
          for (const mail of going) {
            if (closed) return;
            await attempt(mail);
          }
        }
        due = outbox.due(now().getTime(), BATCH);
      }
    } while (again && !closed);
  }

  function schedule(): void {
    if (timer) clearTimeout(timer);
    timer = null;
    if (closed) return;
    const next = outbox.nextDue();
    if (next === null) return;
    timer = setTimeout(kick, Math.max(0, next - now().getTime()));
    timer.unref?.();
  }

  function kick(): void {
    if (closed) return;
    if (pass) {
      again = true;
      return;
    }
    pass = runPass()
      .catch(() => undefined) // a closed database ends the pass; the mails stay pending
      .finally(() => {
        pass = null;
        try {
          schedule();
        } catch {
          // closed meanwhile
        }
      });
  }

  return {
    kick: () => setImmediate(kick),
    async idle() {
      for (;;) {
        await new Promise((resolve) => setImmediate(resolve));
        if (pass) await pass;
        else if (!outbox.due(now().getTime(), 1).length) return;
        else kick();
      }
    },
    async close() {
      closed = true;
      if (timer) clearTimeout(timer);
      timer = null;
      await pass;
    },
  };
}
