// One phone of the send benchmark: the real chat screen of a room (?api=, ?user=, ?token=,
// ?room=). The sender presses send through `benchSend`; the peer notes when each row was drawn.
import { startChatLab } from '../e2e/pages/chat-lab-services';
import { deriveOrigins } from '../src/utils/origins';

const params = new URLSearchParams(location.search);
const now = () => performance.timeOrigin + performance.now();
const drawn = new Map<string, number>();

declare global {
  interface Window {
    benchSend(text: string): number;
    benchDrawn(text: string): number | null;
  }
}

window.benchSend = (text) => {
  const field = document.querySelector<HTMLElement>('.chat-composer [role="textbox"]')!;
  field.focus();
  document.execCommand('insertText', false, text);
  const t0 = now();
  document.querySelector<HTMLButtonElement>('.chat-send')!.click();
  return t0;
};
window.benchDrawn = (text) => drawn.get(text) ?? null;

// A row counts as drawn at the first frame after its text is in the page: the list's rows are any
// element with a message id, and a row's text may arrive after the row itself.
const ROW = '[data-message-id]';
const noted = new Set<string>();
new MutationObserver((records) => {
  for (const r of records)
    for (const node of r.addedNodes) {
      const element = node instanceof Element ? node : node.parentElement;
      if (!element) continue;
      const rows = new Set<Element>(element.querySelectorAll(ROW));
      const around = element.closest(ROW);
      if (around) rows.add(around);
      for (const row of rows) {
        const key = /bench-\d+-\w+/.exec(row.textContent ?? '')?.[0];
        if (!key || noted.has(key)) continue;
        noted.add(key);
        requestAnimationFrame(() => drawn.set(key, now()));
      }
    }
}).observe(document.getElementById('root')!, { childList: true, subtree: true });

void startChatLab(
  {
    origins: deriveOrigins(params.get('api')!),
    user: params.get('user')!,
    token: params.get('token')!,
    room: params.get('room')!,
    label: params.get('label') ?? 'Bench',
  },
  document.getElementById('root')!,
);
