import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { loadQuran, SURAH_COUNT } from './quran_data.ts';
import { ReciterAudio } from './reciter_audio.ts';

export interface QuranRoutesOptions {
  /** Base of the recitation addresses; the setting QURAN_AUDIO_BASE when not given. */
  audioBase?: string;
}

type Coding = 'br' | 'gzip';
const CODINGS: Coding[] = ['br', 'gzip'];

const compressors: Record<Coding, (body: Buffer) => Promise<Buffer>> = {
  // Each answer is compressed once per server, so the strongest setting pays off.
  br: (body) =>
    promisify(brotliCompress)(body, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => promisify(gzip)(body, { level: 9 }),
};

/** One answer of the mirror: its bytes, its validator and its compressed copies, made on first use. */
class Prepared {
  readonly body: Buffer;
  readonly etag: string;
  private readonly _encoded = new Map<Coding, Promise<Buffer>>();

  constructor(data: unknown) {
    this.body = Buffer.from(JSON.stringify({ code: 200, message: 'Data berhasil diambil', data }));
    this.etag = `"${createHash('sha256').update(this.body).digest('base64url').slice(0, 27)}"`;
  }

  encoded(coding: Coding): Promise<Buffer> {
    let copy = this._encoded.get(coding);
    if (!copy) {
      copy = compressors[coding](this.body);
      // A failed compression is tried again by the next request rather than kept.
      copy.catch(() => this._encoded.delete(coding));
      this._encoded.set(coding, copy);
    }
    return copy;
  }

  /** Each coding is its own representation, so its validator differs: `"…-br"`. */
  etagFor(coding: Coding | null): string {
    return coding ? `${this.etag.slice(0, -1)}-${coding}"` : this.etag;
  }
}

const NOT_FOUND_MESSAGE = 'Surah tidak ditemukan. Nomor surah harus 1 sampai 114.';
// The data never changes while the server runs, but a new release may change it: revalidate.
const CACHE_CONTROL = 'public, no-cache';

/** If-None-Match against any representation of the answer: the content is the same. */
function matches(ifNoneMatch: string | string[] | undefined, prepared: Prepared): boolean {
  if (!ifNoneMatch) return false;
  const header = Array.isArray(ifNoneMatch) ? ifNoneMatch.join(',') : ifNoneMatch;
  const known = new Set([prepared.etag, ...CODINGS.map((c) => prepared.etagFor(c))]);
  return header.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || known.has(t.replace(/^W\//, ''));
  });
}

async function send(request: FastifyRequest, reply: FastifyReply, prepared: Prepared) {
  const accepted = request.headers['accept-encoding'];
  const coding = typeof accepted === 'string' ? negotiate(accepted, CODINGS) : null;
  reply
    .header('vary', 'accept-encoding')
    .header('etag', prepared.etagFor(coding))
    .header('cache-control', CACHE_CONTROL);
  if (matches(request.headers['if-none-match'], prepared)) return reply.code(304).send();
  reply.type('application/json; charset=utf-8');
  if (!coding) return reply.send(prepared.body);
  return reply.header('content-encoding', coding).send(await prepared.encoded(coding));
}

/** The Quran-data service for one machine: the surah list and each surah with its verses. */
export const quranRoutes: FastifyPluginAsync<QuranRoutesOptions> = async (fastify, options) => {
  const audio = new ReciterAudio(options.audioBase ?? process.env.QURAN_AUDIO_BASE);
  const surahs = loadQuran(audio);
  const list = new Prepared(surahs.map(({ ayat: _ayat, ...surah }) => surah));
  const details = surahs.map((surah) => new Prepared(surah));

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
