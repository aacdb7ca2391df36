/** The search conditions a signed-in user confirmed, kept on the server. */
import { apiRequest } from '@/core/http/apiRequest';
import { id, path } from './paths';

export interface TutorFilterHistoryEntry {
  id: number | string;
  summary: string;
  filterJson: string;
}

const base = '/api/v1/student/tutor-filter-history';

/**
 * A null or other non-array answer becomes an empty list, so callers can iterate the result
 * without a check.
 */
async function list(limit = 20): Promise<TutorFilterHistoryEntry[]> {
  const entries = await apiRequest<TutorFilterHistoryEntry[] | null>({ url: base, data: { limit } });
  return Array.isArray(entries) ? entries : [];
}

async function save(body: { summary: string; filterJson: string }): Promise<void> {
  await apiRequest({ url: base, method: 'POST', data: body });
}

async function deleteById(entryId: unknown): Promise<void> {
  // The id is checked while the address is built; inside this async function its error becomes a
  // rejection, and no request goes out.
  await apiRequest({ url: path`/api/v1/student/tutor-filter-history/${id(entryId)}`, method: 'DELETE' });
}

async function clear(): Promise<void> {
  // The address without an id stands for the whole history.
  await apiRequest({ url: base, method: 'DELETE' });
}

export const tutorFilterHistoryApi = { list, save, deleteById, clear };
