/** Only addresses an image may come from; anything else shows no image. */
export function safeImageUrl(url: string | undefined | null): string {
  if (!url) return '';
  try {
    const u = new URL(url, window.location.href);
    return ['http:', 'https:', 'blob:'].includes(u.protocol) ? u.toString() : '';
  } catch {
    return '';
  }
}
