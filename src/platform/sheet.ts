/**
 * The plain bottom sheet that the browser build's device simulators are drawn
 * on (payment, scanner, phone, WeChat share): a mask, a titled sheet, rows of fields and a bar of
 * outcome buttons. It closes on the back key, as the phone's own screens of
 * those services do, and the app's back handling leaves the page alone while it
 * shows (`data-closes-on-back`).
 */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  // A sheet stands for another app in front of ours: a masked toast of the app
  // (which makes everything of the page untappable) must not block it.
  node.style.cssText = `pointer-events:auto;${style}`;
  // Contents may come from the server or the person: only ever set as text.
  if (text !== undefined) node.textContent = text;
  return node;
}

export interface SheetOptions {
  testid: string;
  title: string;
  hint: string;
  /** The back key was pressed: the sheet is already closed. */
  onBack: () => void;
}

export interface Sheet {
  sheet: HTMLElement;
  /** Removes the sheet; safe to call more than once. */
  close(): void;
  /** A row of a label and a value. */
  row(field: string, label: string, value: string): HTMLElement;
  /** A bar of buttons, each [id, label, style, onClick]. */
  buttons(list: Array<[id: string, label: string, style: string, onClick: () => void]>): HTMLElement;
}

export const BUTTON_STYLE = {
  primary: 'background:#07c160;color:#fff;border:0;',
  plain: 'background:#fff;color:#2d2e2e;border:1px solid #ddd;',
  danger: 'background:#fff;color:#e45656;border:1px solid #e45656;',
} as const;

export function openSheet(options: SheetOptions): Sheet {
  const mask = el('div', 'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.55);display:flex;align-items:flex-end;justify-content:center;');
  mask.dataset.testid = options.testid;
  mask.dataset.closesOnBack = '';
  const sheet = el(
    'div',
    'width:100%;max-width:520px;background:#fff;border-radius:12px 12px 0 0;padding:16px 16px calc(16px + env(safe-area-inset-bottom,0px));box-sizing:border-box;font-size:14px;color:#2d2e2e;max-height:85vh;overflow:auto;',
  );
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-label', options.title);
  sheet.append(el('p', 'margin:0 0 4px;font-size:16px;font-weight:600;text-align:center;', options.title));
  sheet.append(el('p', 'margin:0 0 12px;font-size:12px;color:#707070;text-align:center;', options.hint));
  mask.append(sheet);

  let open = true;
  const onBack = () => {
    if (!open) return;
    close();
    options.onBack();
  };
  function close(): void {
    if (!open) return;
    open = false;
    window.removeEventListener('popstate', onBack);
    mask.remove();
  }
  window.addEventListener('popstate', onBack);
  document.body.append(mask);

  return {
    sheet,
    close,
    row(field, label, value) {
      const row = el('div', 'display:flex;gap:12px;padding:6px 0;border-bottom:1px solid #f2f2f2;');
      row.dataset.field = field;
      row.append(el('span', 'flex:none;width:64px;color:#707070;', label));
      const v = el('span', 'flex:1;min-width:0;word-break:break-all;', value || '（无）');
      v.dataset.value = '';
      row.append(v);
      sheet.append(row);
      return row;
    },
    buttons(list) {
      const bar = el('div', 'display:flex;gap:10px;margin-top:16px;');
      for (const [id, label, style, onClick] of list) {
        const b = el('button', `flex:1;height:40px;border-radius:20px;font-size:14px;cursor:pointer;${style}`, label);
        b.type = 'button';
        b.dataset.testid = `${options.testid}-${id}`;
        b.addEventListener('click', onClick);
        bar.append(b);
      }
      sheet.append(bar);
      return bar;
    },
  };
}
