/** An article as the back end sends it; `over` replaces or removes (undefined) keys. */
export function newsJson(id: string | number, over: Record<string, unknown> = {}): Record<string, unknown> {
  const base: Record<string, unknown> = {
    id: String(id),
    source: 'Harbour Gazette',
    title: `Article ${id}`,
    summary: 'A short summary.',
    link: `https://news.example/articles/${id}`,
    image_url: null,
    published_at: '2026-12-01T08:00:00Z',
  };
  const out = { ...base, ...over };
  for (const [k, v] of Object.entries(over)) if (v === undefined) delete out[k];
  return out;
}
