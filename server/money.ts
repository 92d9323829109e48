/**
 * An amount rounded to the cent. The demo data and the totals work in yuan as
 * floating-point numbers, the way the company system sends them; rounding
 * after each sum keeps 0.1 + 0.2 from reaching a screen as 0.30000000000000004.
 */
export const round2 = (n: number): number => Math.round(n * 100) / 100;
