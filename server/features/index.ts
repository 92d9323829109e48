import type { Feature } from '../feature.ts';
import { pictures } from '../pictures.ts';
import { accounts } from './accounts.ts';
import { agreements } from './agreements.ts';
import { devPush } from './devPush.ts';
import { files } from './files.ts';
import { goods } from './goods.ts';
import { messages } from './messages.ts';
import { profile } from './profile.ts';

/** Every feature of the demo server; the order is the order of their tables and seeds. */
export const features: Feature[] = [accounts, pictures, agreements, files, devPush, messages, profile, goods];
