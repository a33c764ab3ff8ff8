/** An asset path ("assets/…") as the address the page loads it from. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}
