import type { Feature } from '../feature.ts';
import { pictures } from '../pictures.ts';
import { accounts } from './accounts.ts';
import { agreements } from './agreements.ts';
import { cards } from './cards.ts';
import { complaints } from './complaints.ts';
import { contracts } from './contracts.ts';
import { customers } from './customers.ts';
import { devPush } from './devPush.ts';
import { files } from './files.ts';
import { goods } from './goods.ts';
import { income } from './income.ts';
import { marketing } from './marketing.ts';
import { messages } from './messages.ts';
import { orders } from './orders.ts';
import { profile } from './profile.ts';
import { system } from './system.ts';

/** Every feature of the demo server; the order is the order of their tables and seeds. */
export const features: Feature[] = [accounts, pictures, agreements, files, devPush, messages, profile, income, goods, system, marketing, contracts, cards, complaints, orders, customers];
