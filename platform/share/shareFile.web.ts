// On the web the file is downloaded: a link to its content as a blob, clicked once.
import type { ShareFile } from './types';

export const shareFile = (async ({ fileName, mimeType, text }) => {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return false;
  const url = URL.createObjectURL(new Blob([text as BlobPart], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the blob once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 0);
  return true;
}) satisfies ShareFile;
