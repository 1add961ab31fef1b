/** "Vorlaq Photo " and the device's local date as YYYY-MM-DD. */
export function photoName(at: number): string {
  const date = new Date(at);
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `Vorlaq Photo ${String(date.getFullYear()).padStart(4, '0')}-${month}-${day}`;
}
