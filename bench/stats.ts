/** Median and 95th percentile of samples (nearest-rank). */
export function summarize(samples: readonly number[]): { median: number; p95: number } {
  if (samples.length === 0) return { median: NaN, p95: NaN };
  const s = [...samples].sort((a, b) => a - b);
  // For 20 samples, 0.95 × 20 = 19 gives index 18, the second largest; for 15, 14.25 rounds up to
  // 15, the largest.
  const rank = (q: number) => s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))];
  const mid = s.length >> 1;
  const median = s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
  return { median, p95: rank(0.95) };
}
