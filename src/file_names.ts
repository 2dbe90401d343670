/**
 * A name that is safe to store a file under: control characters and the
 * characters that separate or mark paths (/ \ : * ? " < > |) become "_",
 * leading dots and blanks go (no hidden files, no ".."), and an empty result
 * gives `fallback`. The name is kept to 255 characters.
 */
export function safeFileName(name: string, fallback: string): string {
  const cleaned = [...name]
    .map((c) => (isControl(c) || '/\\:*?"<>|'.includes(c) ? '_' : c))
    .join('')
    .replace(/^[.\s]+/, '')
    .trim()
    .slice(0, 255);
  return cleaned === '' ? fallback : cleaned;
}

/** The last segment of a path, after its last slash or backslash. */
export function lastPathSegment(path: string): string {
  return path.split(/[/\\]/).pop() ?? '';
}

function isControl(c: string): boolean {
  const code = c.codePointAt(0) ?? 0;
  return code < 0x20 || code === 0x7f;
}
