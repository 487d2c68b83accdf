// Cloud records carried from a list to its detail screen: the record as JSON text in one route
// value, put into the address and read back with the screen stack's URL helpers.
import { buildUrl } from '@/kit/navigation';

export type CloudRecord = Record<string, unknown>;

/** The address of `route` carrying `record` under `name`, encoded once. */
export function recordUrl(route: string, name: string, record: CloudRecord): string {
  return buildUrl(route, { [name]: JSON.stringify(record) });
}

/** The record a detail screen was opened with; null when it is absent or no JSON object. */
export function readRecord(query: Record<string, string> | undefined, name: string): CloudRecord | null {
  const raw = query?.[name];
  if (typeof raw !== 'string' || raw === '') return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as CloudRecord) : null;
  } catch {
    return null;
  }
}
