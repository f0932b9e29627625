// The notice facility: services show and hide notices through the host that AppRoot draws,
// without holding any screen. Before a host is registered, notices are dropped.
import type { Notice, NoticeHostHandle } from './types';

let host: NoticeHostHandle | null = null;
/** The notice on screen, as last asked for; null once the host reported it hidden. */
let shown: Notice | null = null;

function sameNotice(a: Notice, b: Notice): boolean {
  return a.type === b.type && a.position === b.position && a.text1 === b.text1 && a.text2 === b.text2;
}

/** Called by the host when it is shown; returns the function that unregisters it. */
export function registerNoticeHost(handle: NoticeHostHandle): () => void {
  host = handle;
  shown = null;
  return () => {
    if (host === handle) {
      host = null;
      shown = null;
    }
  };
}

/** Called by the host when `notice` has gone from the screen (timed out, dismissed or hidden). */
export function noticeHidden(notice: Notice): void {
  if (shown === notice) shown = null;
}

/**
 * Shows `notice` in place of any other. Asking again for the notice that is already up keeps it
 * up as it is: taking it down first would run its hide action, which the asker did not mean.
 */
export function showNotice(notice: Notice): void {
  if (!host) return;
  if (shown && sameNotice(shown, notice)) return;
  shown = notice;
  host.show(notice);
}

/** Hides the notice on screen; with none up there is nothing to hide and no hide action runs. */
export function hideNotice(): void {
  if (!host || !shown) return;
  shown = null;
  host.hide();
}
