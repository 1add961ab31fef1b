/** The text a picker's change event carries, in the form `toText` makes of it. */
export function pickerText(
  event: Event,
  toText: (pickerValue: string) => string | undefined,
): string | undefined {
  const value = (event as CustomEvent<{ value?: unknown } | null>).detail?.value;
  return typeof value === 'string' ? toText(value) : undefined;
}
