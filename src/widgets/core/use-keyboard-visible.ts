import { useEffect, useState } from 'react';

// The visual viewport shrinks by at least this much when the on-screen keyboard opens.
const KEYBOARD_MIN_PX = 150;

/** Whether the on-screen keyboard covers part of the page. */
export function useKeyboardVisible(): boolean {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const onResize = () => setVisible(window.innerHeight - vv.height > KEYBOARD_MIN_PX);
    vv.addEventListener('resize', onResize);
    return () => vv.removeEventListener('resize', onResize);
  }, []);
  return visible;
}
