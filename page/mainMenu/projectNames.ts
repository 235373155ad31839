/** The name an imported project will get, numbered as the project store numbers taken names. */
export function resolveImportedProjectName(
  title: unknown,
  fileName: unknown,
  existingNames: ReadonlySet<string>,
): string {
  const raw = typeof title === 'string' && title ? title : typeof fileName === 'string' && fileName ? fileName : '';
  const base = raw.replace(/\.(pdf|docx|drum)$/i, '').trim() || 'Neues Projekt';
  if (!existingNames.has(base)) return base;
  for (let n = 1; ; n++) {
    const candidate = `${base} ${n}`;
    if (!existingNames.has(candidate)) return candidate;
  }
}
