// The single notice line at the bottom of the screen.

const SHOW_MS = 2500;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

/** Shows a notice for 2500 ms; a newer one takes its place at once with its own full time. */
export function showToast(text: string): void {
  const toast = document.getElementById('toast');
  if (!toast) return;
  clearTimeout(hideTimer);
  toast.textContent = text;
  toast.classList.add('show');
  hideTimer = setTimeout(() => toast.classList.remove('show'), SHOW_MS);
}
