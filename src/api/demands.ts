/** The tutoring-request calls that screens of several subsystems share. */
import { apiRequest } from '@/core/http/apiRequest';
import { id, path } from './paths';

type Id = number | string;

/** A tutoring request; this client only carries it. */
export interface DemandRecord {
  id?: Id;
  status?: string;
  createTime?: string;
  /** "CATALOG" or "CUSTOM". */
  demandType?: string | null;
  customTitle?: string | null;
  customContent?: string | null;
  quotedHourlyFee?: number | string | null;
  [field: string]: unknown;
}

/** The signed-in student's requests, in the server's order. */
export async function listMyDemands(): Promise<DemandRecord[]> {
  return apiRequest({ url: '/api/v1/demands/someoneDemands' });
}

/** A request with its applications. */
export async function getDemandForm(demandId: unknown): Promise<DemandRecord> {
  return apiRequest({ url: path`/api/v1/demands/${id(demandId)}/form` });
}

/** Sends the request's new state; a silent call shows no failure toast. */
export async function updateDemand(
  demandId: unknown,
  body: Readonly<Record<string, unknown>>,
  silent = false,
): Promise<unknown> {
  return apiRequest({ url: path`/api/v1/demands/${id(demandId)}`, method: 'PUT', data: body, silent });
}

/** Posts a new request; the answer is not read. Silent: the request form tells the outcome itself. */
export async function createDemand(body: Readonly<Record<string, unknown>>): Promise<unknown> {
  return apiRequest({ url: '/api/v1/demands', method: 'POST', data: body, silent: true });
}

/** Deletes a request; the answer is not read. */
export async function deleteDemand(demandId: unknown): Promise<unknown> {
  return apiRequest({ url: path`/api/v1/demands/${id(demandId)}`, method: 'DELETE' });
}

export const demandsApi = { listMyDemands, getDemandForm, updateDemand, createDemand, deleteDemand };
