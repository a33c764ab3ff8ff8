// The Post reader against a hand-written reader of the same fields with the same checks, over one
// feed answer of 60 posts (50 reactors, 20 wrapped keys and three attachments each), in one page.
import { Attachment, Post, PostVisibility, TextCardMeta } from '../src/models/posts';
import { ParticipantSummary } from '../src/models/rooms';
import { presenceStatusFromWire } from '../src/models/users';
import { DateTime } from '../src/utils/date-time';

/**
 * The page reports its outcome through these two globals: benchResults when run() returns,
 * benchError when it throws, so a reader of the page has to look at both.
 */
declare global {
  interface Window {
    benchResults?: object[];
    benchError?: string;
  }
}

/**
 * The first round is dropped as warm-up, so 41 rounds leave 40 samples for each reader.
 */
const ROUNDS = 41;
/**
 * A sample is the time of ten reads divided by ten, which keeps one short read from drowning in
 * the timer's resolution.
 */
const READS_PER_ROUND = 10;
/**
 * Five codes with ten reactors each give the 50 reactors of a post, user-0 to user-49.
 */
const CODES = ['like', 'fire', 'love', 'laugh', 'clap'];

/**
 * Returns text rather than objects, so that each read can start from a fresh parse. Nothing in it
 * is random: both readers and all rounds get the same characters.
 */
function feedAnswer(): string {
  const person = (i: number) => ({
    id: `user-${i}`,
    username: `person${i}`,
    avatar_type: 'preset',
    avatar_value: 'fox',
    presence_status: 'available',
  });
  // The values reach both sides of the optional checks: the third attachment is a video with a
  // thumbnail while the two images carry null, and keys such as clan_room_id and attachment_url
  // are left out altogether. Post 7 is created at 08:07, and with 60 posts the minute stays within
  // 00 to 59.
  const posts = Array.from({ length: 60 }, (_, p) => ({
    id: `post-${p}`,
    author: person(p),
    visibility: 'friends',
    circle_id: 'circle-1',
    circle_name: 'Work',
    content: 'x'.repeat(200),
    attachments: Array.from({ length: 3 }, (_, a) => ({
      url: `/media/files/${p}-${a}/1`,
      type: a === 2 ? 'video' : 'image',
      thumbnail_url: a === 2 ? `/media/files/${p}-${a}-t/1` : null,
    })),
    created_at: `2026-03-01T08:${String(p % 60).padStart(2, '0')}:00.123456Z`,
    allow_sharing: true,
    is_anonymous: false,
    reactions: Object.fromEntries(
      CODES.map((code, c) => [code, Array.from({ length: 10 }, (_, r) => `user-${c * 10 + r}`)]),
    ),
    comment_count: 4,
    is_encrypted: true,
    wrapped_keys: Object.fromEntries(Array.from({ length: 20 }, (_, d) => [`device-${d}`, 'k'.repeat(124)])),
    text_card: null,
    video_muted: true,
    show_circle_members: false,
    recipient_ids: null,
  }));
  return JSON.stringify(posts);
}

/** The baseline: every field read and checked by hand, as a reader without a schema would. */
function handRead(json: unknown): Post[] {
  // Returning never lets the call stand as the last branch of the conditional expressions below
  // without widening their types.
  const fail = (key: string): never => {
    throw new TypeError(`Post "${key}": invalid value`);
  };
  // typeof also answers 'object' for null and for arrays, so both are ruled out before the cast.
  const obj = (v: unknown, key: string) =>
    typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : fail(key);
  const text = (v: unknown, key: string) => (typeof v === 'string' ? v : fail(key));
  // A missing key and an explicit null both read as null, but a value of another type, such as 5,
  // still throws. An empty string is kept as it is.
  const optText = (v: unknown, key: string) => (v === undefined || v === null ? null : text(v, key));
  // The default stands in for a missing or null value alone; an explicit false stays false even
  // where the default is true, as with video_muted.
  const optBool = (v: unknown, key: string, dflt: boolean) =>
    v === undefined || v === null ? dflt : typeof v === 'boolean' ? v : fail(key);
  const texts = (v: unknown, key: string) => (Array.isArray(v) ? v.map((x) => text(x, key)) : fail(key));
  // The compiler does not narrow json after this call, because fail has no type annotation on its
  // name; hence the cast on the next line, and the one on count further down.
  if (!Array.isArray(json)) fail('list');
  return (json as unknown[]).map((item) => {
    const j = obj(item, 'post');
    const a = obj(j.author, 'author');
    const author = new ParticipantSummary(
      text(a.id, 'author.id'),
      text(a.username, 'author.username'),
      text(a.avatar_type, 'author.avatar_type'),
      text(a.avatar_value, 'author.avatar_value'),
      presenceStatusFromWire(optText(a.presence_status, 'author.presence_status')),
    );
    // Null means that the post has no attachments key or a null one, while an empty array stays an
    // empty list. Post.attachmentsOf receives that difference together with the three
    // single-attachment fields.
    const list =
      j.attachments === undefined || j.attachments === null
        ? null
        : Array.isArray(j.attachments)
          ? j.attachments.map((m: unknown) => {
              const o = obj(m, 'attachments');
              return new Attachment(
                text(o.url, 'url'),
                text(o.type, 'type'),
                optText(o.thumbnail_url, 'thumb'),
              );
            })
          : fail('attachments');
    // Missing reactions become an empty map, whereas missing wrapped keys stay null below. The
    // schema reader has to make the same distinction, or the comparison in run() fails.
    const reactions = new Map<string, string[]>();
    if (j.reactions !== undefined && j.reactions !== null)
      for (const [k, v] of Object.entries(obj(j.reactions, 'reactions')))
        reactions.set(k, texts(v, 'reactions'));
    let wrapped: Map<string, string> | null = null;
    if (j.wrapped_keys !== undefined && j.wrapped_keys !== null) {
      wrapped = new Map();
      for (const [k, v] of Object.entries(obj(j.wrapped_keys, 'wrapped_keys')))
        wrapped.set(k, text(v, 'wrapped_keys'));
    }
    const card = j.text_card === undefined || j.text_card === null ? null : obj(j.text_card, 'text_card');
    // Missing or null counts as 0. Number.isInteger then turns away 1.5, NaN and Infinity, and the
    // last test turns away -1.
    const count = j.comment_count ?? 0;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) fail('comment_count');
    // Read into locals because each value is used twice: as a field of the post and as an argument
    // of Post.attachmentsOf.
    const url = optText(j.attachment_url, 'attachment_url');
    const type = optText(j.attachment_type, 'attachment_type');
    const thumb = optText(j.attachment_thumbnail_url, 'attachment_thumbnail_url');
    return new Post({
      id: text(j.id, 'id'),
      author,
      visibility: PostVisibility.fromWire(text(j.visibility, 'visibility')),
      clanRoomId: optText(j.clan_room_id, 'clan_room_id'),
      clanRoomName: optText(j.clan_room_name, 'clan_room_name'),
      circleId: optText(j.circle_id, 'circle_id'),
      circleName: optText(j.circle_name, 'circle_name'),
      content: optText(j.content, 'content'),
      attachmentUrl: url,
      attachmentType: type,
      attachmentThumbnailUrl: thumb,
      attachments: Post.attachmentsOf(list, url, type, thumb),
      createdAt: DateTime.parse(text(j.created_at, 'created_at')),
      allowSharing: optBool(j.allow_sharing, 'allow_sharing', false),
      isAnonymous: optBool(j.is_anonymous, 'is_anonymous', false),
      reactions,
      commentCount: count as number,
      isEncrypted: optBool(j.is_encrypted, 'is_encrypted', false),
      wrappedKeys: wrapped,
      textCard: card ? new TextCardMeta(text(card.design, 'design'), text(card.text, 'text')) : null,
      videoMuted: optBool(j.video_muted, 'video_muted', true),
      showCircleMembers: optBool(j.show_circle_members, 'show_circle_members', false),
      recipientIds:
        j.recipient_ids === undefined || j.recipient_ids === null
          ? null
          : texts(j.recipient_ids, 'recipient_ids'),
    });
  });
}

/**
 * Sorts a copy, as sort works in place, and compares as numbers, since the default order would put
 * 10 before 9. For an even count it takes the upper middle: index 20 of 40 samples.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};

function run(): object[] {
  const answer = feedAnswer();
  // The keys of this object also type the times table and the turn order, so a third reader would
  // need an entry in each. The arrow keeps listFromJson called on Post.
  const readers = { schema: (j: unknown) => Post.listFromJson(j), hand: handRead };
  // Both read the same answer into equal posts, or the comparison means nothing.
  const a = readers.schema(JSON.parse(answer));
  // Parsed a second time, so neither reader works on objects that the other has already been
  // given.
  const b = readers.hand(JSON.parse(answer));
  // JSON.stringify writes a Map as {}, which would hide any difference inside it, so both maps are
  // spread into arrays of pairs first. The non-null assertion holds because feedAnswer gives each
  // post 20 wrapped keys. Order counts as well: the same fields in another order would compare as
  // different.
  if (
    JSON.stringify(
      a.map((p) => ({ ...p, reactions: [...p.reactions], wrappedKeys: [...p.wrappedKeys!] })),
    ) !==
    JSON.stringify(b.map((p) => ({ ...p, reactions: [...p.reactions], wrappedKeys: [...p.wrappedKeys!] })))
  )
    throw new Error('the two readers read different posts');
  const times: Record<keyof typeof readers, number[]> = { schema: [], hand: [] };
  for (let round = 0; round < ROUNDS; round++) {
    // Turns alternate, so drift of the machine falls on both alike; each read decodes the text too.
    for (const name of (round % 2 ? ['hand', 'schema'] : ['schema', 'hand']) as Array<keyof typeof readers>) {
      // The parse inside the timed loop costs both readers the same and so draws the ratio towards
      // 1: with 1 ms of parsing, readers taking 2 ms and 1 ms come out as 3 / 2 = 1.5, not 2.
      const start = performance.now();
      for (let i = 0; i < READS_PER_ROUND; i++) readers[name](JSON.parse(answer));
      times[name].push((performance.now() - start) / READS_PER_ROUND);
    }
  }
  // slice(1) leaves out round 0, in which the engine is still compiling the code of both readers.
  const schemaMs = median(times.schema.slice(1));
  const handMs = median(times.hand.slice(1));
  // The answer is plain ASCII, so its length in characters is also its size in bytes. The ratio is
  // taken from the unrounded medians, and the target is a label for whoever reads the output; it
  // is not compared here.
  return [
    { name: 'post reader: feed of 60 posts, Post reader', ms: +schemaMs.toFixed(3), bytes: answer.length },
    { name: 'post reader: feed of 60 posts, hand-written reader', ms: +handMs.toFixed(3) },
    {
      name: 'post reader: Post reader vs hand-written',
      ratio: +(schemaMs / handMs).toFixed(3),
      target: '<= 2',
    },
  ];
}

try {
  window.benchResults = run();
} catch (e) {
  // Kept as text, for example: TypeError: Post "list": invalid value.
  window.benchError = String(e);
}
