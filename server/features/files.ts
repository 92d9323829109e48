import multipart from '@fastify/multipart';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Feature } from '../feature.ts';
import { clip, Failure, ok, sizeText, userOf } from '../http.ts';
import { absoluteUrl } from '../pictures.ts';

/** Accepted picture types, told apart by their first bytes rather than by what the client claims. */
const SIGNATURES: Array<{ ext: string; type: string; test: (b: Buffer) => boolean }> = [
  { ext: 'png', type: 'image/png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', type: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', type: 'image/gif', test: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  { ext: 'webp', type: 'image/webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
];

const NAME_RE = /^[a-f0-9]{32}\.(png|jpg|gif|webp)$/;

/** The most characters of the sent file name that the reply repeats. */
const MAX_FILE_NAME = 255;

/** What the multipart reader threw: its own limits (413 and such) pass on to the error handler; anything else is a body it could not read. */
function unreadable(err: unknown): unknown {
  const status = (err as { statusCode?: unknown }).statusCode;
  return typeof status === 'number' && status < 500 ? err : new Failure('上传内容格式错误，请重新选择文件');
}

export const files: Feature = {
  name: 'files',
  schema(db) {
    // What each account has uploaded, for its total limit.
    db.exec(`
      CREATE TABLE IF NOT EXISTS uploads (
        name TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        size INTEGER NOT NULL,
        created TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS uploads_user ON uploads (user_id);
    `);
  },
  async routes(app, { db, config }) {
    const dir = path.join(config.dataDir, 'uploads');
    fs.mkdirSync(dir, { recursive: true });
    await app.register(multipart, { limits: { fileSize: config.uploadLimit, files: 1, fields: 10 } });

    app.post('/file/upload', async (req) => {
      const user = userOf(req);
      if (!req.isMultipart()) throw new Failure('请以表单方式上传文件');
      let file: { buffer: Buffer; filename: string } | undefined;
      try {
        for await (const part of req.parts()) {
          if (part.type === 'file' && part.fieldname === 'file') {
            file = { buffer: await part.toBuffer(), filename: part.filename };
          } else if (part.type === 'file') {
            await part.toBuffer();
          }
        }
      } catch (err) {
        throw unreadable(err);
      }
      if (!file) throw new Failure('缺少文件字段 file');
      if (!file.buffer.length) throw new Failure('文件为空');
      const kind = SIGNATURES.find((s) => s.test(file.buffer));
      if (!kind) throw new Failure('只能上传图片（PNG、JPG、GIF、WEBP）');
      const { used } = db.prepare('SELECT COALESCE(SUM(size), 0) AS used FROM uploads WHERE user_id = ?').get(user.id) as { used: number };
      if (used + file.buffer.length > config.uploadQuota) {
        throw new Failure(`上传的文件总量已达上限（每个账号${sizeText(config.uploadQuota)}），无法继续上传`);
      }
      const name = `${crypto.randomBytes(16).toString('hex')}.${kind.ext}`;
      // Checked and recorded with no wait in between, so two uploads at once cannot both slip under the limit.
      fs.writeFileSync(path.join(dir, name), file.buffer);
      db.prepare('INSERT INTO uploads (name, user_id, size, created) VALUES (?, ?, ?, ?)').run(name, user.id, file.buffer.length, new Date().toISOString());
      // The name is only echoed back; a longer one than any file system keeps is cut.
      return ok({ url: absoluteUrl(req, `/kstwsaler/files/${name}`), name: clip(file.filename, MAX_FILE_NAME) });
    });

    app.get<{ Params: { name: string } }>('/files/:name', { config: { public: true } }, async (req, reply) => {
      const { name } = req.params;
      if (!NAME_RE.test(name)) throw new Failure('文件不存在', 4404, 404);
      const full = path.join(dir, name);
      if (!fs.existsSync(full)) throw new Failure('文件不存在', 4404, 404);
      const type = SIGNATURES.find((s) => s.ext === name.split('.').pop())!.type;
      // nosniff: a browser must never take an uploaded file for a page or a script, whatever its bytes look like.
      return reply
        .type(type)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(fs.readFileSync(full));
    });
  },
};
