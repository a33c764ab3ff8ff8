/** Who a post is for. The members stand in wire order; the writers map a member by its place. */
export const POST_VISIBILITIES = ['public', 'friends', 'onlyMe', 'clan', 'selected'] as const;
export type PostVisibility = (typeof POST_VISIBILITIES)[number];

const WIRE_NAMES = ['public', 'friends', 'only_me', 'clan', 'selected'] as const;
export type PostVisibilityWire = (typeof WIRE_NAMES)[number];

export const PostVisibility = {
  /** Exact, case-sensitive; any other text, "Public" included, is the narrowest audience. */
  fromWire(text: string): PostVisibility {
    const at = (WIRE_NAMES as readonly string[]).indexOf(text);
    return at < 0 ? 'onlyMe' : POST_VISIBILITIES[at]!;
  },
  toWire(visibility: PostVisibility): PostVisibilityWire {
    return WIRE_NAMES[POST_VISIBILITIES.indexOf(visibility)]!;
  },
};
