// Backups on the built page with a 10,000-record ledger: the workbook (beside
// SheetJS writing the same rows, when bench/peers is installed), the encrypted
// export and restore through their dialogs (each beside a bare PBKDF2
// derivation of the same iterations, rounds alternating), opening the snapshot
// list over the copies that storage holds, and a Tessel import of 10,000 events.
// The restore is also taken in its two waits, split by the system's question:
// from the tap to the question (the key, the decryption, reading the ledger)
// and from the answer to the closed dialog (the copies kept, the save).
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { BenchContext, Figure } from './harness';
import { benchLedgerText, openWithLedger } from './ledger-fixture';

/**
 * The path is resolved from the working directory, so the SheetJS comparison is found only when
 * the bench runs from the repository root.
 */
const SHEETJS = path.resolve('bench', 'peers', 'node_modules', 'xlsx', 'dist', 'xlsx.full.min.js');

export default async function (ctx: BenchContext): Promise<Figure[]> {
  const page = await ctx.page();
  await openWithLedger(page, benchLedgerText(10_000));
  // The script below takes `currentState` once and uses that reference for every measurement, so
  // the ledger has to be loaded before it starts.
  await page.waitForFunction(() => typeof (globalThis as any).VeskBackupHubUI === 'object' && !!(globalThis as any).VeskUI.currentState);
  const peer = existsSync(SHEETJS);
  if (peer) await page.addScriptTag({ path: SHEETJS });
  else console.error('backup: bench/peers is not installed (npm --prefix bench/peers install); no SheetJS figure');

  // All measuring happens inside one page call, so no figure includes a round trip between Node
  // and the browser.
  const r = await page.evaluate(async () => {
    const g = globalThis as any;
    const state = g.VeskUI.currentState;
    // Keeps the shortest round. Awaiting `fn` lets one helper time both plain and asynchronous
    // work.
    const best = async (rounds: number, fn: () => unknown): Promise<number> => {
      let b = Infinity;
      for (let i = 0; i < rounds; i++) {
        const t = performance.now();
        await fn();
        b = Math.min(b, performance.now() - t);
      }
      return b;
    };
    /** Resolves when `test` holds, checked on every change under `root`. */
    const when = (root: Element, test: () => boolean) =>
      new Promise<void>((resolve) => {
        // The condition is tried before observing, because if it already holds there may be no
        // further change to wake the observer.
        if (test()) return resolve();
        const mo = new MutationObserver(() => {
          if (test()) {
            mo.disconnect();
            resolve();
          }
        });
        // Attributes matter for the `data-closing` mark, child and character data for the text of
        // the note; both are waited on below.
        mo.observe(root, { attributes: true, childList: true, subtree: true, characterData: true });
      });

    // --- workbook
    g.VeskExcel.buildBytes(state);
    const xlsx = await best(5, () => g.VeskExcel.buildBytes(state));
    const xlsxBytes = g.VeskExcel.buildBytes(state).length;
    // Stays NaN without the peer script, and the figures that use it are then left out of the
    // result.
    let sheetjs = NaN;
    if (g.XLSX) {
      // The rows are prepared outside `write`, so the SheetJS time covers turning finished rows
      // into a workbook, not building them from the ledger.
      const rows = g.VeskExcel.buildRows(state);
      const write = () => {
        const wb = g.XLSX.utils.book_new();
        g.XLSX.utils.book_append_sheet(wb, g.XLSX.utils.aoa_to_sheet(rows), '全部明细');
        return g.XLSX.write(wb, { type: 'array', bookType: 'xlsx', compression: false });
      };
      write();
      sheetjs = await best(5, write);
    }

    // --- encrypted export and restore through the dialogs; the fake host keeps the file
    let file: Blob | null = null;
    // The stub keeps the exported blob in `file` and answers as the host would. `restoreOnce`
    // reads that blob back, so an export must have run before the first restore.
    g.VeskPlatform = { saveBlob: async (blob: Blob) => ((file = blob), { method: 'android' }) };
    let asked = NaN;
    // Answers yes at once and stamps the moment of the question, which `restoreOnce` uses to split
    // its total.
    g.confirm = () => ((asked = performance.now()), true);
    const password = 'bench-password';
    // A closing dialog can still be in the document when the next one opens; skipping the marked
    // ones makes each round work on its own dialog.
    const dialog = () => document.querySelector('.bk-dialog:not([data-closing])') as HTMLElement;
    // Waits for the closing mark, not for the element's removal, so the time a dialog takes to
    // disappear is not counted.
    const closed = (d: HTMLElement) => when(document.body, () => d.hasAttribute('data-closing'));
    async function exportOnce(): Promise<number> {
      g.VeskBackupUI.openExport(state);
      const d = dialog();
      (d.querySelector('.bk-pw1') as HTMLInputElement).value = password;
      (d.querySelector('.bk-pw2') as HTMLInputElement).value = password;
      // The clock starts after the passwords are filled in, just before the tap.
      const t = performance.now();
      (d.querySelector('.imp-confirm') as HTMLElement).click();
      await closed(d);
      return performance.now() - t;
    }
    async function restoreOnce(): Promise<{ total: number; question: number; answer: number }> {
      g.VeskBackupUI.openImport(state, () => undefined);
      const d = dialog();
      const input = d.querySelector('.imp-file-input') as HTMLInputElement;
      // A script can fill a file input only with a FileList, which DataTransfer supplies.
      // Assigning it fires no event, hence the `change` dispatched by hand.
      const dt = new DataTransfer();
      dt.items.add(new File([file!], 'vesk-backup.json', { type: 'application/json' }));
      input.files = dt.files;
      input.dispatchEvent(new Event('change'));
      const note = d.querySelector('.bk-note') as HTMLElement;
      // Reading the file is asynchronous and is kept out of the timing. The match is on the exact
      // note text, so a change of that wording in the dialog would leave this wait unresolved.
      await when(d, () => note.textContent === '文件已读取，输入密码解密');
      (d.querySelector('.bk-pw') as HTMLInputElement).value = password;
      const t = performance.now();
      (d.querySelector('.imp-confirm') as HTMLElement).click();
      await closed(d);
      if (state.transactions.length !== 10000) throw new Error('restore did not bring back the ledger: ' + state.transactions.length);
      const end = performance.now();
      // With the tap at 100, the question at 400 and the close at 460, this gives total 360,
      // question 300 and answer 60.
      return { total: end - t, question: asked - t, answer: end - asked };
    }
    async function bareDerive(): Promise<number> {
      const t = performance.now();
      const base = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveKey']);
      // The iteration count comes from the app's own constant, so the baseline follows it if it
      // changes; the figure's name, with 210000 in it, does not.
      await crypto.subtle.deriveKey({ name: 'PBKDF2', hash: 'SHA-256', salt: crypto.getRandomValues(new Uint8Array(16)), iterations: g.VeskCrypto.ITERATIONS }, base, { name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      return performance.now() - t;
    }
    // One unmeasured pass of each operation as a warm-up, in this order because the restore needs
    // the exported file.
    await bareDerive();
    await exportOnce();
    await restoreOnce();
    let derive = Infinity;
    let exp = Infinity;
    const res = { total: Infinity, question: Infinity, answer: Infinity };
    for (let i = 0; i < 5; i++) {
      derive = Math.min(derive, await bareDerive());
      exp = Math.min(exp, await exportOnce());
      derive = Math.min(derive, await bareDerive());
      const r = await restoreOnce();
      // Each minimum is taken on its own, so the reported question and answer parts may come from
      // different rounds and need not add up to the reported total.
      res.total = Math.min(res.total, r.total);
      res.question = Math.min(res.question, r.question);
      res.answer = Math.min(res.answer, r.answer);
    }

    // --- the snapshot list over what storage holds: the big copies the restores kept, and smaller ones that fit
    const small = JSON.stringify({ ...JSON.parse(localStorage.getItem('kestrin_v2')!), transactions: state.transactions.slice(0, 500) });
    for (const day of ['20240101', '20240102', '20240103', '20240104']) {
      try {
        localStorage.setItem(`vs_snap_${day}_manual`, small);
      } catch {
        // `setItem` throws when the quota is used up, and another copy of the same size would not
        // fit either.
        break;
      }
    }
    // How many copies fitted depends on the space left, so the number is read back here, checked
    // against the rows drawn and reported as a figure of its own.
    const snapshots = g.VeskStorage.listSnapshots().length;
    const listOpen = await best(5, () => {
      g.VeskSnapshotsUI.open(state, () => undefined);
      void document.body.offsetHeight;
      const rows = document.querySelectorAll('.bk-snapshots:not([data-closing]) .bk-snap-row').length;
      g.VeskSnapshotsUI.close();
      if (rows !== snapshots) throw new Error(`list shows ${rows} of ${snapshots}`);
    });

    // --- a Tessel import of 10,000 events into a ledger of its own
    const events = g.VeskTessel.exportPayload(state).events;
    // Cycles through the exported events until there are 10,000, each with its own `local_id`.
    // With 4 events, i = 5 would reuse event 1 as `tessel-bench-5`.
    const many = Array.from({ length: 10000 }, (_, i) => {
      const e = events[i % events.length];
      return { ...e, payload: { ...e.payload, local_id: 'tessel-bench-' + i } };
    });
    const text = JSON.stringify({ format: 'lumeno-events', events: many });
    // The snapshots are counted and listed by now; removing them frees their storage before the
    // import rounds.
    for (const k of g.VeskStorage.listSnapshots()) localStorage.removeItem(k);
    const tessel = await best(3, () => {
      // Each round asks for a default ledger instead of importing into the previous round's, since
      // all 10,000 events must count as imported every time.
      const r = g.VeskTessel.importPayload(g.VeskStorage.defaultState(), text);
      if (!r.success || r.imported !== 10000) throw new Error('tessel import: ' + JSON.stringify(r).slice(0, 200));
    });

    return { xlsx, xlsxBytes, sheetjs, derive, exp, res, snapshots, listOpen, tessel };
  });
  await page.close();
  const figures: Figure[] = [
    { name: 'backup.xlsx-build-10k', value: r.xlsx, unit: 'ms' },
    { name: 'backup.xlsx-size-10k', value: Math.round(r.xlsxBytes / 1024), unit: 'KiB' },
  ];
  if (peer) {
    figures.push({ name: 'backup.xlsx-sheetjs-10k', value: r.sheetjs, unit: 'ms' });
    // Above 1 means SheetJS took longer: 300 ms against 100 ms reads as 3.
    figures.push({ name: 'backup.xlsx-sheetjs/ours', value: r.sheetjs / r.xlsx, unit: 'x' });
  }
  // The ratios set each dialog run against the bare derivation: 1.2 means the rest of the work
  // added a fifth to the key's cost.
  figures.push(
    { name: 'backup.pbkdf2-210000', value: r.derive, unit: 'ms' },
    { name: 'backup.encrypted-export-10k', value: r.exp, unit: 'ms' },
    { name: 'backup.encrypted-restore-10k', value: r.res.total, unit: 'ms' },
    { name: 'backup.encrypted-restore-10k, tap to question', value: r.res.question, unit: 'ms' },
    { name: 'backup.encrypted-restore-10k, answer to closed', value: r.res.answer, unit: 'ms' },
    { name: 'backup.encrypted-export-10k/pbkdf2', value: r.exp / r.derive, unit: 'ratio' },
    { name: 'backup.encrypted-restore-10k/pbkdf2', value: r.res.total / r.derive, unit: 'ratio' },
    { name: 'backup.encrypted-restore-10k, tap to question/pbkdf2', value: r.res.question / r.derive, unit: 'ratio' },
    { name: 'backup.snapshot-list-open', value: r.listOpen, unit: 'ms' },
    { name: 'backup.snapshot-list-copies', value: r.snapshots, unit: 'count' },
    { name: 'backup.tessel-import-10k', value: r.tessel, unit: 'ms' },
  );
  return figures;
}
