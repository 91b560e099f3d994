// The language of a reply that carries texts for people (names built from OpenStreetMap data, credits).
import type { FastifyReply, FastifyRequest } from 'fastify';
import { pickLanguage, type Language } from '../i18n/messages.ts';

/** The language the request asked for, said in the reply's headers so that caches keep one copy per language. */
export function replyLanguage(request: FastifyRequest, reply: FastifyReply): Language {
  const language = pickLanguage(request.headers['accept-language']);
  reply.header('content-language', language).header('vary', 'Accept-Language');
  return language;
}
