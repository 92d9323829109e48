import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Feature } from './feature.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** PUBLIC_URL: the address browsers reach the server at; empty when each request's own host serves. */
    publicUrl: string;
  }
}

/** A Host header we are willing to repeat in an address: a name or an IP literal, with an optional port. */
const HOST_RE = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/** The origin replies name this server by: PUBLIC_URL, else the protocol and host the request came to. */
export function originOf(req: FastifyRequest): string {
  if (req.server.publicUrl) return req.server.publicUrl;
  const host = typeof req.host === 'string' && req.host.length <= 255 && HOST_RE.test(req.host) ? req.host : 'localhost';
  return `${req.protocol}://${host}`;
}

/**
 * The address a reply names a picture or file by. The database keeps the
 * server's own addresses as paths (/kstwsaler/...), so they stay right when the
 * server moves; replies carry them absolute, as a real server's do, because a
 * share card or a download hands them to programs that know no base address.
 * Addresses that are already absolute, and empty texts, stay as they are.
 */
export function absoluteUrl(req: FastifyRequest, url: string): string;
export function absoluteUrl(req: FastifyRequest, url: string | null | undefined): string | null | undefined;
export function absoluteUrl(req: FastifyRequest, url: string | null | undefined): string | null | undefined {
  if (typeof url !== 'string' || !url.startsWith('/') || url.startsWith('//')) return url;
  return `${originOf(req)}${url}`;
}

/** The same for a text holding a JSON array of addresses (a goods item's banner pictures). */
export function absoluteUrlList(req: FastifyRequest, json: string | null): string | null {
  if (json === null) return null;
  try {
    const list: unknown = JSON.parse(json);
    if (Array.isArray(list)) return JSON.stringify(list.map((u) => (typeof u === 'string' ? absoluteUrl(req, u) : u)));
  } catch {
    // Not ours to mend: the text goes out as it is stored.
  }
  return json;
}

/**
 * A server path for an absolute address on this server's own origin, so that
 * what is stored does not carry the host a client happened to use. Any other
 * address is answered as it is.
 */
export function ownPath(req: FastifyRequest, url: string): string {
  const origin = originOf(req);
  return url.startsWith(`${origin}/`) ? url.slice(origin.length) : url;
}

/**
 * Demo pictures drawn by the server itself: a tinted card with a label. Seeds
 * store them as /kstwsaler/demo/pic/<name>.svg?t=<label>&c=<hue>; replies pass
 * them through absoluteUrl.
 */
export function picUrl(name: string, label: string, hue: number): string {
  return `/kstwsaler/demo/pic/${encodeURIComponent(name)}.svg?t=${encodeURIComponent(label)}&c=${hue}`;
}

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function drawPicture(label: string, hue: number, w = 600, h = 600): string {
  const text = esc(label.slice(0, 12));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},55%,82%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},60%,62%)"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>
<g transform="translate(${w / 2} ${h / 2 - 40})" fill="none" stroke="#fff" stroke-width="10" stroke-linejoin="round">
<path d="M-45 -90 h90 v30 l25 40 v150 a20 20 0 0 1 -20 20 h-100 a20 20 0 0 1 -20 -20 v-150 l25 -40 z" fill="rgba(255,255,255,.25)"/>
<path d="M-70 30 q35 -20 70 0 t70 0" />
</g>
<text x="50%" y="${h - 70}" text-anchor="middle" font-size="${Math.round(w / 12)}" font-family="sans-serif" fill="#fff" font-weight="bold">${text}</text>
</svg>`;
}

/** A person's picture: their first character, large, on a tinted ground. */
export function drawAvatar(label: string, hue: number, size = 300): string {
  const text = esc([...label][0] ?? '');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},50%,78%)"/><stop offset="1" stop-color="hsl(${(hue + 30) % 360},55%,58%)"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>
<text x="50%" y="50%" dy="0.36em" text-anchor="middle" font-size="${Math.round(size * 0.46)}" font-family="sans-serif" fill="#fff" font-weight="bold">${text}</text>
</svg>`;
}

export const pictures: Feature = {
  name: 'pictures',
  routes(app: FastifyInstance) {
    app.get<{ Params: { name: string }; Querystring: { t?: string; c?: string; w?: string; h?: string } }>(
      '/demo/pic/:name',
      { config: { public: true } },
      async (req, reply) => {
        const hue = Math.abs(Math.floor(Number(req.query.c))) % 360 || 30;
        const w = Math.min(1600, Math.max(50, Number(req.query.w) || 600));
        const h = Math.min(1600, Math.max(50, Number(req.query.h) || 600));
        const label = typeof req.query.t === 'string' ? req.query.t : '';
        return reply
          .type('image/svg+xml')
          .header('cache-control', 'public, max-age=86400')
          .send(req.params.name.startsWith('avatar') ? drawAvatar(label, hue) : drawPicture(label, hue, w, h));
      },
    );
  },
};
