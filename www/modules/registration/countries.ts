// The countries the app serves, as shipped in "js/countries.json", and the search over them.

export const COUNTRIES_PATH = 'js/countries.json';
export const SEARCH_DELAY_MS = 200;
export const OPEN_DELAY_MS = 300;

export interface CountryRecord {
  id: number;
  name: string;
  code: string;
  type?: 'tel' | 'text';
}

/** The file's records; anything else is refused, so a broken file leaves the list empty. */
export function parseCountries(text: string): CountryRecord[] {
  const data = JSON.parse(text);
  if (!Array.isArray(data)) throw new Error('The country list is not a list');
  return data.filter((c) => c && typeof c === 'object' && typeof c.name === 'string' && typeof c.code === 'string' && Number.isInteger(c.id));
}

/** The search's query: no outer blanks, upper case. */
export function countryQuery(text: string): string {
  return String(text ?? '').trim().toUpperCase();
}

/** Whether a row stays visible for the query (empty shows every row). */
export function countryMatches(record: Pick<CountryRecord, 'name' | 'code'>, query: string): boolean {
  if (!query) return true;
  return record.name.toUpperCase().includes(query) || record.code.toUpperCase().includes(query);
}

/** The zip field's input type for a country. */
export function zipInputType(record: Partial<CountryRecord> | null | undefined): 'tel' | 'text' {
  return record?.type === 'tel' ? 'tel' : 'text';
}
