// How the register tells an organiser where an unlock's mail stands, with the reason a mail is
// still waiting, so a wrong address or a refused key is seen at the desk instead of guessed at.
import type { UnlockMailState } from './register';

export function mailStateText(mail: UnlockMailState | null): string {
  if (!mail) return 'none';
  if (mail.status === 'sent') return 'sent';
  const tries = mail.attempts === 1 ? '1 attempt' : `${mail.attempts} attempts`;
  if (mail.status === 'failed') return `failed after ${tries}: ${mail.lastError ?? 'no reason given'}`;
  if (mail.attempts === 0) return mail.lastError ? `pending: ${mail.lastError}` : 'pending: not tried yet';
  return `pending, ${tries}: ${mail.lastError ?? 'no reason given'}`;
}
