import { i18n } from '@/lib/i18n';

/** Whole numbers with the language's thousands mark: "2,341", "2.341". */
export function groupedNumber(value: number): string {
  const digits = String(Math.round(Math.abs(value)));
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, i18n.t('formats.thousandsSeparator'));
  return value < 0 ? `-${grouped}` : grouped;
}

/** Sizes as people read them on a phone: whole kilobytes, or megabytes with one decimal. */
export function sizeText(bytes: number): string {
  if (bytes < 1_000_000)
    return i18n.t('offline.cityData.kilobytes', { value: groupedNumber(Math.max(1, Math.round(bytes / 1000))) });
  const value = (Math.round(bytes / 100_000) / 10).toFixed(1).replace('.', i18n.t('formats.decimalSeparator'));
  return i18n.t('offline.cityData.megabytes', { value });
}

/** "City data on this phone: 2,341 restrooms, 310 KB, updated 14:02". */
export function cityDataLine(count: number, bytes: number, clock: string): string {
  return i18n.t('offline.cityData.line', { count, restrooms: groupedNumber(count), size: sizeText(bytes), time: clock });
}
