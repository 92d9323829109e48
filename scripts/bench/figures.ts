// What the benchmark's runs share: the median of a run's figures, and a
// demo account's session read straight from the server (the pages then start
// signed in, as a person's second day does).

/** The median; NaN for no figures (a run that measured nothing says so). */
export const median = (xs: number[]): number => {
  if (!xs.length) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** The nearest-rank percentile; NaN for no figures. */
export const percentile = (xs: number[], p: number): number => {
  if (!xs.length) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
};

export async function signIn(base: string, phone: string): Promise<Record<string, string>> {
  const res = await fetch(`${base}/kstwsaler/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ telphone: phone, verifCode: process.env.DEMO_SMS_CODE ?? '123456' }),
  });
  const { data } = (await res.json()) as { data: { token: string; identity: string; salerId: string } };
  return { token: data.token, identity: data.identity, salerId: data.salerId };
}
