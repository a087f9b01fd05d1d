// Saving and sharing a file wherever the page runs, so no exporter asks where
// it is: the Android host's file saver, the iOS host's export message, the
// system share sheet on iOS devices, and a plain download. A way that fails
// hands the file to the next one; only the last can fail the call.
import { toBase64 } from '../core/base64';
import { publishName, pageValue } from '../core/page-scope';
import { downloadBlob } from './kit/download';
import { veskToast } from './kit/toast';
import { androidMethod, iosHandler, failureText, type MessageHandler } from './hosts';

export interface SaveResult {
  method: 'android' | 'share' | 'download';
  /** True when the user dismissed the share sheet, or the iOS host reported no success. */
  cancelled: boolean;
  /** The iOS host's own text, after its answer to an export. */
  message?: string;
}

const OCTET = 'application/octet-stream';
export const IOS_EXPORT_WAIT_MS = 30_000;
const DOWNLOAD_RELEASE_MS = 2000;
/** The page value holding the resolver of the export that waits for the iOS host. */
const PENDING = '__veskExportPending';

type Pending = (result: SaveResult) => void;

export function isIOS(): boolean {
  const nav = typeof navigator === 'undefined' ? null : (navigator as Navigator & { maxTouchPoints?: number });
  if (!nav) return false;
  if (/iPad|iPhone|iPod/.test(nav.userAgent || '')) return true;
  // A tablet that presents itself as a desktop.
  return nav.platform === 'MacIntel' && (Number(nav.maxTouchPoints) || 0) > 1;
}

export function isStandalone(): boolean {
  try {
    if (typeof matchMedia === 'function' && matchMedia('(display-mode: standalone)').matches) return true;
  } catch {
    /* no media queries: only the iOS flag can say */
  }
  return typeof navigator !== 'undefined' && (navigator as Navigator & { standalone?: boolean }).standalone === true;
}

function typeOf(file: Blob): string {
  return file && file.type ? file.type : OCTET;
}

/** Text types go to the Android host as UTF-8 text; every other file as bare Base64. */
export function sendsAsText(type: string): boolean {
  const t = type.toLowerCase().split(';')[0]!.trim();
  if (t.startsWith('text/')) return true;
  const slash = t.indexOf('/');
  const sub = slash < 0 ? '' : t.slice(slash + 1);
  return sub === 'json' || sub === 'csv' || sub === 'xml';
}

async function bytesOf(file: Blob): Promise<Uint8Array> {
  return new Uint8Array(await file.arrayBuffer());
}

/** The arguments the Android host's `saveFile` and `shareFile` take after the file name. */
export async function androidContent(file: Blob): Promise<[type: string, content: string, isBase64: boolean]> {
  const type = typeOf(file);
  const bytes = await bytesOf(file);
  if (sendsAsText(type)) return [type, new TextDecoder().decode(bytes), false];
  return [type, toBase64(bytes), true];
}

/**
 * Posts the export message and waits for `__vsExportResult`; answers null when
 * posting failed or no answer came in time, so the next way is tried.
 */
function askIOS(handler: MessageHandler, file: Blob, name: string): Promise<SaveResult | null> {
  return new Promise((resolve) => {
    let done = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (r: SaveResult | null) => {
      if (done) return;
      done = true;
      if (timer !== undefined) clearTimeout(timer);
      // A newer export may hold the slot by now; only our own resolver leaves it.
      if (pageValue(PENDING) === answer) publishName(PENDING, null);
      resolve(r);
    };
    const answer: Pending = (r) => finish(r);
    bytesOf(file)
      .then((bytes) => {
        const message = { action: 'export', name, mime: typeOf(file), b64: toBase64(bytes) };
        publishName(PENDING, answer);
        timer = setTimeout(() => finish(null), IOS_EXPORT_WAIT_MS);
        handler.postMessage(message);
      })
      .catch(() => finish(null));
  });
}

/** The iOS host's answer to the export that waits; nothing when none waits (a late answer included). */
export function exportResult(ok: unknown, message?: unknown): void {
  const waiting = pageValue<Pending>(PENDING);
  if (typeof waiting !== 'function') return;
  publishName(PENDING, null);
  waiting({ method: 'share', cancelled: !ok, message: message === undefined || message === null ? '' : String(message) });
}

async function shareSheet(file: Blob, name: string): Promise<SaveResult | null> {
  const nav = navigator as Navigator & { canShare?: (d: ShareData) => boolean };
  if (typeof nav.share !== 'function' || typeof nav.canShare !== 'function') return null;
  let data: ShareData;
  try {
    data = { files: [new File([file], name, { type: typeOf(file) })], title: name };
    if (!nav.canShare({ files: data.files })) return null;
  } catch {
    return null;
  }
  try {
    await nav.share(data);
    return { method: 'share', cancelled: false };
  } catch (e) {
    if (e && (e as { name?: unknown }).name === 'AbortError') return { method: 'share', cancelled: true };
    return null;
  }
}

function told(result: SaveResult, why: string): SaveResult {
  if (why) veskToast(why + '，已改用' + (result.method === 'share' ? '系统分享' : '浏览器下载'));
  return result;
}

export async function saveBlob(file: Blob, fileName: unknown): Promise<SaveResult> {
  const name = String(fileName ?? '') || 'download';
  // Why a host's way was left, told to the user once the file went another way.
  let why = '';
  const saveFile = androidMethod('saveFile');
  if (saveFile) {
    try {
      const [type, content, isBase64] = await androidContent(file);
      saveFile(name, type, content, isBase64);
      return { method: 'android', cancelled: false };
    } catch (e) {
      why = '保存到手机没有成功（' + failureText(e) + '）';
    }
  }
  const ios = iosHandler();
  if (ios) {
    const answered = await askIOS(ios, file, name);
    if (answered) return answered;
    why = why || 'iOS 没有接手这个文件';
  }
  if (isIOS()) {
    const shared = await shareSheet(file, name);
    if (shared) return told(shared, why);
  }
  downloadBlob(file, name, DOWNLOAD_RELEASE_MS);
  return told({ method: 'download', cancelled: false }, why);
}

export async function shareBlob(file: Blob, fileName: unknown): Promise<SaveResult> {
  const shareFile = androidMethod('shareFile');
  if (!shareFile) return saveBlob(file, fileName);
  const name = String(fileName ?? '') || 'download';
  try {
    const [type, content, isBase64] = await androidContent(file);
    shareFile(name, type, content, isBase64);
  } catch (e) {
    // The caller shows the failure; the ledger the file came from is untouched.
    throw e instanceof Error ? e : new Error(failureText(e));
  }
  return { method: 'share', cancelled: false };
}

export const VeskPlatform = { isIOS, isStandalone, saveBlob, shareBlob };
