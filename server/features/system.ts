import type { Feature } from '../feature.ts';
import { Code, Failure, ok } from '../http.ts';
import { absoluteUrl } from '../pictures.ts';

/**
 * The app's own things rather than any business data: the home logo, the
 * version check and the demo installation package it offers.
 */

const DEMO_PACKAGE = 'kestrow-saler.apk';

function drawLogo(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 180 56" width="180" height="56">
<rect x="0" y="6" width="44" height="44" rx="22" fill="#2D2E2E"/><path d="M22 14c-5.5 7.5-9 13-9 18.5a9 9 0 0 0 18 0c0-5.5-3.5-11-9-18.5z" fill="#C79A69"/>
<text x="52" y="36" font-family="sans-serif" font-size="21" font-weight="bold" fill="#C79A69">Kestrow</text></svg>`;
}

export const system: Feature = {
  name: 'system',
  routes(app, { config }) {
    app.get('/sys/picture', async (req) => ok({ logo: absoluteUrl(req, '/kstwsaler/demo/logo.svg') }));

    app.get('/demo/logo.svg', { config: { public: true } }, async (_req, reply) =>
      reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(drawLogo()),
    );

    app.get<{ Params: { platform: string; app: string } }>('/sys/app/version/:platform/:app', async (req) => {
      if (req.params.app !== 'saler') throw new Failure('未知的应用');
      const ios = req.params.platform.toLowerCase() === 'ios';
      const versionUrl = config.versionUrl || (ios ? 'https://apps.example.com/app/kestrow-saler' : `/kstwsaler/demo/app/${DEMO_PACKAGE}`);
      // The download hands the address to the system, which knows no base address.
      return ok({ versionNumber: config.appVersion, versionUrl: absoluteUrl(req, versionUrl) });
    });

    // A stand-in for the installation package, so the download can be tried end to end.
    app.get<{ Params: { name: string } }>('/demo/app/:name', { config: { public: true } }, async (req, reply) => {
      if (req.params.name !== DEMO_PACKAGE) throw new Failure('文件不存在', Code.NOT_FOUND, 404);
      return reply
        .type('application/vnd.android.package-archive')
        .header('content-disposition', `attachment; filename="${DEMO_PACKAGE}"`)
        .send(Buffer.from(`Kestrow快销 demo package ${config.appVersion}\n`, 'utf8'));
    });
  },
};
