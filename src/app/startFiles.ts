/**
 * Code a start needs before its first screen that the first page does not carry. Every start but
 * a visitor's home routes through the whole route table and the screens' registry; a members list
 * opened by its address needs that screen's code before its photos can show. The build lists
 * their files in the page under these meta elements' names (scripts/first-screen.ts), and the
 * page's head script asks for them on such starts, beside the client's own files (head.ts), so
 * they never queue behind the photos it asks for.
 */
export const START_FILES = {
  /** Every start but a visitor's home. */
  other: 'kelvora-other-start',
  /** A members list opened by its address. */
  membersList: 'kelvora-members-list',
} as const;

/** The build's script files listed under `name`, in the page's own address form. */
export function startFiles(name: string, doc: Pick<Document, 'querySelector'> = document): string[] {
  const listed = doc.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content ?? '';
  return listed.split(/\s+/).filter((f) => /^\.\/assets\/[\w.-]+\.js$/.test(f));
}

/** Asks for the modules at `files` now, as the client's own imports will. */
export function preloadModules(files: readonly string[], doc: Document = document): void {
  for (const href of files) {
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    doc.head.append(link);
  }
}
