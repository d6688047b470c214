import type { Request } from 'express';

export type ContentEncoding = 'br' | 'gzip';

/** The quality an Accept-Encoding header gives each coding it names ("*" included). */
function qualities(header: string): Map<string, number> {
  const found = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (!name) continue;
    const q = params.find((param) => param.startsWith('q='));
    const quality = q === undefined ? 1 : Number(q.slice(2));
    if (Number.isFinite(quality)) found.set(name, Math.max(0, Math.min(1, quality)));
  }
  return found;
}

/**
 * The encoding to send a reply in, by the request's Accept-Encoding: the offered one it rates
 * highest, brotli before gzip when it rates them alike (browsers list gzip first but take either),
 * or none (undefined) when it has no such header or refuses every one offered.
 */
export function chooseEncoding(req: Request, offered: readonly ContentEncoding[] = ['br', 'gzip']): ContentEncoding | undefined {
  const header = req.headers['accept-encoding'];
  if (!header) return undefined;
  const rated = qualities(header);
  let best: ContentEncoding | undefined;
  let bestQuality = 0;
  for (const encoding of offered) {
    const quality = rated.get(encoding) ?? rated.get('*') ?? 0;
    if (quality > bestQuality) {
      best = encoding;
      bestQuality = quality;
    }
  }
  return best;
}

export const FILE_SUFFIX: Record<ContentEncoding, string> = { br: '.br', gzip: '.gz' };
