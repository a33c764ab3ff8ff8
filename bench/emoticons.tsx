// ?mode=empty: the frame loop alone; ?mode=emoticons: the 72 emoticons bobbing on one page.
import { createRoot } from 'react-dom/client';
import { emoticons, PixelEmoticon } from '../src/widgets/pixel';

declare global {
  interface Window {
    frameTimes: number[];
    sampling: boolean;
  }
}

window.frameTimes = [];
window.sampling = false;
/**
 * Reschedules itself whether or not sampling is on, so the loop's own cost is present throughout
 * and only the recording is switched by the runner.
 */
const sample = (now: number) => {
  if (window.sampling) window.frameTimes.push(now);
  requestAnimationFrame(sample);
};
requestAnimationFrame(sample);

const mode = new URLSearchParams(location.search).get('mode');
// The ready mark sits on the wrapper, so it appears in both modes, together with any emoticons.
createRoot(document.getElementById('root')!).render(
  <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4, padding: 8 }} data-ready="">
    {mode === 'emoticons' && emoticons.map((e) => <PixelEmoticon key={e.code} type={e.type} size={32} />)}
  </div>,
);
