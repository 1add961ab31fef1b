/** Diagnostic console line: "LOGCAT- ", the text, a space, the value as JSON when truthy, a space. */
export function logcat(text: string, value?: unknown): void {
  const rendered = value ? JSON.stringify(value) : '';
  console.info(`LOGCAT- ${text} ${rendered} `);
}
