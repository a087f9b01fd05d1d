// The app's own input and confirmation dialogs, built on the drawer frame.
// Each answers exactly once; answering starts the exit animation first.
import { escapeHtml } from './html';
import { vsDrawer } from './drawer';

/**
 * Type 'number' changes the field and the check on its text, but the answer is still a string that
 * the caller converts; without a type the field takes plain text.
 */
export interface PromptOptions {
  title?: unknown;
  message?: unknown;
  type?: 'text' | 'number';
  value?: unknown;
  placeholder?: unknown;
  confirmText?: unknown;
}

export interface ConfirmOptions {
  title?: unknown;
  message?: unknown;
  cancelText?: unknown;
  confirmText?: unknown;
  danger?: boolean;
}

// What a number field reports as its value: a valid floating-point number or nothing.
const FLOAT = /^-?(?:\d+(?:\.\d+)?|\.\d+)(?:[eE][-+]?\d+)?$/;

/**
 * Zero and false count as given. An empty string does not, so a confirmText of '' shows 确定; passed
 * on as it is, vsDrawer would draw a button without a label.
 */
function given(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

export function vsPrompt(options: PromptOptions = {}): Promise<string | null> {
  const o = options ?? {};
  const isNumber = o.type === 'number';
  const value = o.value === undefined || o.value === null ? '' : String(o.value);
  const body =
    (given(o.message) ? `<p class="imp-hint">${escapeHtml(o.message)}</p>` : '') +
    `<input class="vs-prompt-input" type="${isNumber ? 'number' : 'text'}"` +
    (isNumber ? ` inputmode="decimal" step="any"` : '') +
    ` value="${escapeHtml(value)}" placeholder="${escapeHtml(o.placeholder ?? '')}" autocomplete="off">`;

  return new Promise((resolve) => {
    let input: HTMLInputElement | null = null;
    const frame = vsDrawer({
      title: o.title ?? '',
      bodyHtml: body,
      cancelText: '取消',
      confirmText: given(o.confirmText) ? o.confirmText : '确定',
      overlayClass: 'vs-dialog vs-prompt',
      onClose(reason) {
        if (reason !== 'confirm' || !input) return resolve(null);
        const text = input.value;
        // Null means dismissed, while '' means confirmed with an empty or unreadable number: "1e5"
        // passes as typed, "5." becomes ''.
        resolve(isNumber && text !== '' && !FLOAT.test(text) ? '' : text);
      },
    });
    input = frame.body.querySelector<HTMLInputElement>('.vs-prompt-input');
    input?.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') {
        e.preventDefault();
        frame.close('confirm');
      } else if (e.key === 'Escape') {
        // Marks the key press as taken, so a drawer underneath with closeOnEscape, whose page
        // listener skips prevented events, stays open.
        e.preventDefault();
        frame.close('cancel');
      }
    });
    setTimeout(() => {
      // The prompt can be answered within the 60 ms; focusing then would pull the focus back into
      // the closing layer after the frame has returned it to the opener.
      if (frame.closed || !input) return;
      input.focus();
      try {
        input.select();
      } catch {
        // some engines refuse select() on number fields; the focus is what matters
      }
    }, 60);
  });
}

export function vsConfirm(options: ConfirmOptions = {}): Promise<boolean> {
  const o = options ?? {};
  const message = o.message === undefined || o.message === null ? '' : String(o.message);
  // Escaping has to come before the line breaks are put in, or their tags would show up as text.
  const body = `<p class="imp-hint vs-confirm-msg">${escapeHtml(message).replace(/\r?\n/g, '<br>')}</p>`;
  return new Promise((resolve) => {
    vsDrawer({
      title: given(o.title) ? o.title : '确认',
      bodyHtml: body,
      cancelText: given(o.cancelText) ? o.cancelText : '取消',
      confirmText: given(o.confirmText) ? o.confirmText : '确定',
      danger: !!o.danger,
      overlayClass: 'vs-dialog vs-confirm',
      onClose: (reason) => resolve(reason === 'confirm'),
    });
  });
}
