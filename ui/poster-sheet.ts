// The 分享海报 sheet over the detail screen: the poster as an image to long-press, 保存图片,
// 发送图片 where the platform can share files, and 关闭 (or Escape), which gives the focus back
// to the control. Loaded, with the drawing and its QR encoder, when the control is first tapped.

import type { Activity } from '../core/activity';
import { store } from '../core/store';
import { isNativeContainer, nativePlugin } from '../platform/native';
import { byId } from './dom';
import { canShareFile, downloadFile } from './file-handover';
import { html, setHtml } from './html';
import { drawPoster, posterFacts } from './poster';
import { isCancelledShare } from './share';

/** The container's share of a file handed over as base64 (its FileSharer plugin). */
interface FileSharePlugin {
  share(options: { filename: string; contentType: string; base64Data: string; header?: string }): Promise<unknown>;
}

function nativeFileShare(): FileSharePlugin | undefined {
  if (!isNativeContainer()) return undefined;
  const plugin = nativePlugin<FileSharePlugin>('FileSharer');
  return typeof plugin?.share === 'function' ? plugin : undefined;
}

/** The poster on show: its file and the same bytes as a data address. */
interface Poster {
  file: File;
  dataUrl: string;
  title: string;
}

let shown: Poster | null = null;

const CONTROL_ID = 'velqoPoster';
const SEND_FAILED = '发送失败，请长按图片保存';

function ensureSheet(): HTMLDialogElement {
  const existing = byId('velqoPosterSheet');
  if (existing instanceof HTMLDialogElement) return existing;
  const sheet = document.createElement('dialog');
  sheet.id = 'velqoPosterSheet';
  sheet.className = 'velqo-poster-sheet';
  sheet.setAttribute('aria-labelledby', 'velqoPosterTitle');
  // A tap beside the sheet closes it too, where the platform knows how.
  sheet.setAttribute('closedby', 'any');
  setHtml(
    sheet,
    html`<h2 id="velqoPosterTitle" class="velqo-poster-title">分享海报</h2>
<img id="velqoPosterImage" class="velqo-poster-image" width="1080" height="1440" alt="">
<p class="velqo-poster-hint">长按图片保存，或发送给朋友</p>
<p id="velqoPosterStatus" class="velqo-poster-status" role="status"></p>
<div class="velqo-poster-buttons"><button id="velqoPosterSave" type="button" class="btn btn-primary">保存图片</button><button id="velqoPosterSend" type="button" class="btn btn-vol" hidden>发送图片</button><button id="velqoPosterClose" type="button" class="btn btn-outline">关闭</button></div>`,
  );
  sheet.addEventListener('click', (event) => {
    const id = (event.target as Element).closest('button')?.id;
    if (id === 'velqoPosterClose') sheet.close();
    else if (shown && id === 'velqoPosterSave') save(shown, sheet);
    else if (shown && id === 'velqoPosterSend') void send(shown);
  });
  sheet.addEventListener('close', () => {
    shown = null;
    byId(CONTROL_ID)?.focus();
  });
  document.body.appendChild(sheet);
  return sheet;
}

const setStatus = (text: string) => {
  const status = byId('velqoPosterStatus');
  if (status) status.textContent = text;
};

const base64Of = (dataUrl: string) => dataUrl.slice(dataUrl.indexOf(',') + 1);

function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/** A download; inside the container, where downloads do not work, its share sheet, which saves images. */
function save(poster: Poster, sheet: HTMLDialogElement): void {
  if (nativeFileShare()) void send(poster);
  else downloadFile(poster.file, sheet);
}

async function send(poster: Poster): Promise<void> {
  setStatus('');
  try {
    const native = nativeFileShare();
    if (native) {
      const { name, type } = poster.file;
      await native.share({ filename: name, contentType: type, base64Data: base64Of(poster.dataUrl), header: poster.title });
    } else await navigator.share({ files: [poster.file], title: poster.title });
  } catch (error) {
    if (!isCancelledShare(error)) setStatus(SEND_FAILED);
  }
}

/** Draws the poster of an activity and opens the sheet with it; throws when no image could be made. */
export async function showPoster(activity: Activity, now: Date = new Date()): Promise<void> {
  const sheet = ensureSheet();
  if (sheet.open) return;
  const facts = posterFacts(activity, now);
  const canvas = document.createElement('canvas');
  drawPoster(canvas, facts, getComputedStyle(document.body).fontFamily);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('the poster could not be encoded');
  const file = new File([blob], `velqo-${activity.id}.png`, { type: 'image/png' });
  const dataUrl = await dataUrlOf(blob);
  // Closed, or tapped twice, while the image was made.
  if (store.detailOpenId !== activity.id || sheet.open) return;
  shown = { file, dataUrl, title: facts.title };
  const image = byId('velqoPosterImage') as HTMLImageElement;
  image.src = dataUrl;
  image.alt = `分享海报：${[facts.title, facts.dateLine, facts.place, facts.registration].filter(Boolean).join('，')}`;
  const send = byId('velqoPosterSend');
  if (send) send.hidden = !nativeFileShare() && !canShareFile(file);
  setStatus('');
  sheet.showModal();
}
