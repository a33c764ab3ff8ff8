// Test-only page: the chat screen of one room (?room=) for a signed-in account (?user=, ?token=).
import { origins } from '../../src/app/config';
import { startChatLab } from './chat-lab-services';
import { makeClip } from './clip-maker';

(window as unknown as { makeClip: typeof makeClip }).makeClip = makeClip;

const params = new URLSearchParams(location.search);
// The `!` marks only silence the type check: without user, token or room in the address,
// `startChatLab` receives null for it. A missing label becomes undefined instead, and menus and
// verifiedBefore are on only for the exact value 1.
void startChatLab(
  {
    origins,
    user: params.get('user')!,
    token: params.get('token')!,
    room: params.get('room')!,
    label: params.get('label') ?? undefined,
    theme: params.get('theme'),
    locale: params.get('locale'),
    verification: params.get('verification'),
    menus: params.get('menus') === '1',
    permissions: params.get('permissions'),
    verifiedBefore: params.get('verifiedBefore') === '1',
  },
  document.getElementById('root')!,
);
