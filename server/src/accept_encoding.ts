// Clients send one of a few headers, asked on every reply; a flood of others clears the answers.
const MAX_ANSWERS = 256;
const answers = new Map<string, boolean>();

/** Whether a request's Accept-Encoding takes the encoding (q above 0, named or by "*"). */
export function takesEncoding(acceptEncoding: string | undefined, name: string): boolean {
  const key = `${name} ${acceptEncoding ?? ''}`;
  let takes = answers.get(key);
  if (takes === undefined) {
    if (answers.size >= MAX_ANSWERS) answers.clear();
    takes = weighsAbove0(acceptEncoding, name);
    answers.set(key, takes);
  }
  return takes;
}

function weighsAbove0(acceptEncoding: string | undefined, name: string): boolean {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [named = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (named !== '') weights.set(named, q === undefined ? 1 : Number(q));
  }
  // "*" stands for brotli only where it is named: old clients send "*" meaning gzip.
  const weight = weights.get(name) ?? (name === 'br' ? undefined : weights.get('*'));
  return (weight ?? 0) > 0;
}

/** The page's content encoding: brotli, else gzip, where the browser takes them (q above 0). */
export function pageEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | undefined {
  if (takesEncoding(acceptEncoding, 'br')) return 'br';
  return takesEncoding(acceptEncoding, 'gzip') ? 'gzip' : undefined;
}
