import { createHash } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { loadQuran, SURAH_COUNT } from './quran_data.ts';
import { ReciterAudio } from './reciter_audio.ts';

export interface QuranRoutesOptions {
  /** Base of the recitation addresses; the setting QURAN_AUDIO_BASE when not given. */
  audioBase?: string;
}

interface Prepared {
  body: string;
  etag: string;
}

const NOT_FOUND_MESSAGE = 'Surah tidak ditemukan. Nomor surah harus 1 sampai 114.';
// The data never changes while the server runs, but a new release may change it: revalidate.
const CACHE_CONTROL = 'public, no-cache';

function prepare(data: unknown): Prepared {
  const body = JSON.stringify({ code: 200, message: 'Data berhasil diambil', data });
  return { body, etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"` };
}

function matches(ifNoneMatch: string | string[] | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const header = Array.isArray(ifNoneMatch) ? ifNoneMatch.join(',') : ifNoneMatch;
  return header.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t.replace(/^W\//, '') === etag;
  });
}

function send(request: FastifyRequest, reply: FastifyReply, prepared: Prepared) {
  reply.header('etag', prepared.etag).header('cache-control', CACHE_CONTROL);
  if (matches(request.headers['if-none-match'], prepared.etag)) return reply.code(304).send();
  return reply.type('application/json; charset=utf-8').send(prepared.body);
}

/** The Quran-data service for one machine: the surah list and each surah with its verses. */
export const quranRoutes: FastifyPluginAsync<QuranRoutesOptions> = async (fastify, options) => {
  const audio = new ReciterAudio(options.audioBase ?? process.env.QURAN_AUDIO_BASE);
  const surahs = loadQuran(audio);
  const list = prepare(surahs.map(({ ayat: _ayat, ...surah }) => surah));
  const details = surahs.map((surah) => prepare(surah));

  fastify.get('/api/v2/surat', (request, reply) => send(request, reply, list));

  fastify.get<{ Params: { n: string } }>('/api/v2/surat/:n', (request, reply) => {
    const text = request.params.n;
    const n = /^\d{1,3}$/.test(text) ? Number(text) : Number.NaN;
    if (!(n >= 1 && n <= SURAH_COUNT)) {
      return reply.code(404).send({ code: 404, message: NOT_FOUND_MESSAGE, data: null });
    }
    return send(request, reply, details[n - 1]);
  });
};
