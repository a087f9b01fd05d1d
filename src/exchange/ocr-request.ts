// Text recognition of a screenshot by the iOS host: the image goes to the
// host's message handler, and the host answers later through the page
// function `__vsOcrResult`. At most one request waits at a time; it ends at
// the first of the answer, its own time-out and the screen's closing.
import { toBase64 } from '../core/base64';
import { pageValue } from '../core/page-scope';

export const OCR_TIMEOUT_MS = 25_000;
export const MAX_IMAGE_BYTES = 12 * 1024 * 1024;

export const OCR_MSG = {
  notIos: '截图识别只支持 iOS 原生版。网页版请用文件、粘贴或剪贴板。',
  noImage: '没有选择图片',
  tooLarge: '图片超过 12MB，请先裁剪或压缩。',
  unreadable: '图片读取失败',
  postFailed: '无法调用 iOS 识别，请更新 App 后重试。',
  timeout: '识别超时，请重试，或改用 CSV / 剪贴板。',
  cancelled: '识别已取消',
} as const;

/** The request ended because the screen closed: nobody is left to tell. */
export class OcrCancelled extends Error {}

interface MessageHandler {
  postMessage(message: unknown): void;
}

/** The host said it offers recognition (it sets this page value itself). */
export function ocrOffered(): boolean {
  return pageValue('__vsOcrAvailable') === true;
}

/** The iOS host's message handler `vs`, when the page runs inside that host. */
function iosHandler(): MessageHandler | null {
  const webkit = pageValue<{ messageHandlers?: Record<string, unknown> }>('webkit');
  const h = webkit && typeof webkit === 'object' ? (webkit.messageHandlers?.vs as MessageHandler | undefined) : undefined;
  return h && typeof h.postMessage === 'function' ? h : null;
}

interface Pending {
  resolve(lines: unknown[]): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

let pending: Pending | null = null;

function end(req: Pending, outcome: unknown[] | Error): void {
  // Whatever ends a request first wins; later events find it gone.
  if (pending !== req) return;
  pending = null;
  clearTimeout(req.timer);
  if (outcome instanceof Error) req.reject(outcome);
  else req.resolve(outcome);
}

export interface ImagePick {
  size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/**
 * Asks the host to recognise the text of an image; answers the recognised
 * lines, or fails with the message to show. `live` tells whether the screen
 * that asked is still open once the image has been read.
 */
export async function recognise(image: ImagePick | null | undefined, live: () => boolean): Promise<unknown[]> {
  const handler = ocrOffered() ? iosHandler() : null;
  if (!handler) throw new Error(OCR_MSG.notIos);
  if (!image) throw new Error(OCR_MSG.noImage);
  if (image.size > MAX_IMAGE_BYTES) throw new Error(OCR_MSG.tooLarge);
  let b64 = '';
  try {
    b64 = toBase64(new Uint8Array(await image.arrayBuffer()));
  } catch {
    b64 = '';
  }
  if (!b64) throw new Error(OCR_MSG.unreadable);
  if (!live()) throw new OcrCancelled(OCR_MSG.cancelled);
  cancelRecognition();
  return new Promise<unknown[]>((resolve, reject) => {
    const req: Pending = { resolve, reject, timer: setTimeout(() => end(req, new Error(OCR_MSG.timeout)), OCR_TIMEOUT_MS) };
    pending = req;
    try {
      handler.postMessage({ action: 'ocr', b64 });
    } catch {
      end(req, new Error(OCR_MSG.postFailed));
    }
  });
}

/** Ends a waiting request because its screen closed. */
export function cancelRecognition(): void {
  if (pending) end(pending, new OcrCancelled(OCR_MSG.cancelled));
}

/** The host's answer: recognised lines, or an error text. Without a waiting request it does nothing. */
export function __vsOcrResult(lines?: unknown, error?: unknown): void {
  if (!pending) return;
  const message = error === null || error === undefined ? '' : String(error);
  end(pending, message ? new Error(message) : Array.isArray(lines) ? lines : []);
}
