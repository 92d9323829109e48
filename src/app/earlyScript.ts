// The entry of the inline start-up script (scripts/vite/earlyCalls.ts puts it into index.html).
import { startEarlyCalls } from './early';

startEarlyCalls();
