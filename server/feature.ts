import type { FastifyInstance } from 'fastify';
import type { Db } from './db.ts';
import type { ServerConfig } from './config.ts';
import type { PushHub } from './pushHub.ts';

export interface FeatureContext {
  db: Db;
  config: ServerConfig;
  push: PushHub;
}

/**
 * One feature of the demo server: its tables, its seed data (run once per data
 * folder) and its routes, registered under /kstwsaler/. Routes need a token
 * unless their config says `public: true`. Picture and file addresses are
 * stored as server paths (/kstwsaler/...) and go out through `absoluteUrl`
 * (pictures.ts); body and query fields are read with `textField`/`fieldOf`.
 */
export interface Feature {
  name: string;
  schema?(db: Db): void;
  seed?(ctx: FeatureContext): void;
  routes(app: FastifyInstance, ctx: FeatureContext): void | Promise<void>;
}
