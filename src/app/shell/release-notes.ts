const LINE = '<br> - ';

const ENTITIES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * The update prompt's message: each entry on a line of its own behind " - ". The entries come
 * from a remote file, so they are escaped and show as text; only the breaks are markup.
 */
export function releaseNotesMessage(description: unknown): string {
  if (description === undefined || description === null) return '';
  if (!Array.isArray(description)) throw new TypeError('The release notes are not a list');
  if (description.length === 0) return '';
  return LINE + description.map((entry) => escapeHtml(String(entry))).join(LINE);
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ENTITIES[character]);
}
