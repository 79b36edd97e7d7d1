/** The locale used to format dates and times for an interface language. */
export function resolveIntlLocale(language?: string | null): string {
  const lang = (language || 'es').toLowerCase();
  const base = lang.split('-')[0];
  if (base === 'en') return 'en-GB';
  if (base === 'es') return 'es-ES';
  return lang;
}
