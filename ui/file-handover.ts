// Handing a file made on the phone to the user: a download, or the system share sheet.

import { isCancelledShare } from './share';

/** Downloads a file; `parent` holds the link for that moment (inside an open modal sheet, the sheet). */
export function downloadFile(file: File, parent: Element = document.body): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  parent.appendChild(link);
  link.click();
  link.remove();
  // The download has its own copy by now; the address is no longer needed.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** Whether the platform's share sheet takes this file. */
export function canShareFile(file: File): boolean {
  try {
    return typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] });
  } catch {
    return false;
  }
}

/** Shares a file through the system share sheet; false when the platform cannot share files. A cancel is an answer. */
export async function shareFile(file: File, title: string): Promise<boolean> {
  if (!canShareFile(file)) return false;
  try {
    await navigator.share({ files: [file], title });
  } catch (error) {
    if (!isCancelledShare(error)) throw error;
  }
  return true;
}
