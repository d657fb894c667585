/**
 * The text form the server's data is shown and compared in: texts as they are, whole numbers
 * without a fraction, lists as "[a, b]" and maps as "{key: value, other: value}". Ids that the
 * server sends as numbers are kept in this form, and the exchange log prints values with it.
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (typeof value === 'object') {
    const pairs = Object.entries(value as Record<string, unknown>).map(([key, item]) => `${key}: ${textForm(item)}`);
    return `{${pairs.join(', ')}}`;
  }
  // JSON leaves numbers and truth values; nothing else of a value has a text form.
  return typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint' ? String(value) : typeof value;
}
