// Reports on whether a restroom is still there: what is sent, and the reply that carries the record afresh.
import { authedFetch, jsonRequest } from '@/lib/session/sessionStore';

import { apiJson } from './transport';
import type { LatLng, Restroom } from './types';
import type { ReportKind } from './vocabularies';

export type ReportBody = {
  kind: ReportKind;
  note?: string;
  /** The phone's position, if known: the API keeps only how far it was from the restroom. */
  position?: LatLng;
};

export type ReportReply = { id: string; kind: ReportKind; createdAt: string; restroom: Restroom };

export async function submitReport(restroomId: string, body: ReportBody): Promise<ReportReply> {
  return apiJson<ReportReply>(
    await authedFetch(`/restrooms/${encodeURIComponent(restroomId)}/reports`, jsonRequest('POST', body)),
  );
}
