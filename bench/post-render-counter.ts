// How often a listed post card is built or drawn again, and the commits while counting.
import { countFibers } from './fiber-counter';

/** A listed post card: its props are a post, the reader's id and the list's actions. */
export const postCounts = countFibers((props) => {
  const p = props as { post?: { id?: unknown } };
  if (!('actions' in p) || !('myUserId' in p) || !p.post) return null;
  return typeof p.post.id === 'string' ? p.post.id : null;
});

/** Referred to by the page, so that the bundle keeps this module and runs it first. */
export const postCounter = { installed: true };
