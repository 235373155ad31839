/** The `.drum` file name offered for a project title. */
export function drumFileName(name: unknown): string {
  const text = typeof name === 'string' ? name : '';
  let base = text
    .replace(/[\\/:*?"<>|\u0000-\u001f]/g, ' ')
    .replace(/\s+/g, ' ')
    .slice(0, 80)
    .replace(/^[. ]+|[. ]+$/g, '');
  if (!base) base = 'document';
  return base + '.drum';
}
