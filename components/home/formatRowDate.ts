const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "dd/MM/yyyy" in the device's time zone. */
export function formatRowDate(date: Date): string {
  return `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${String(date.getFullYear()).padStart(4, '0')}`;
}
