/**
 * A stored file's name made unique: the picked name with a suffix before its extension
 * ("clip.mp4" → "clip-lx3k9a2fq81b.mp4"). Two uploads of files with the same name then never
 * designate the same object, so no upload replaces a file another record still uses.
 * Separators are replaced, so the file stays in the folder it is uploaded to.
 */
export function uniqueStoredName(pickedName: string): string {
  const name = pickedName.replace(/[/\\]/g, '_');
  const dot = name.lastIndexOf('.');
  const [base, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  return `${base}-${uniqueSuffix()}${extension}`;
}

/** The time in base 36 and eight random characters: distinct across devices and calls. */
function uniqueSuffix(): string {
  const random = Math.random().toString(36).slice(2, 10).padEnd(8, '0');
  return `${Date.now().toString(36)}${random}`;
}
