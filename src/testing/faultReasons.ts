// What the app says for each of the stand-in's faults, as its request frame words it.
export const FAULT_REASON = {
  html502: /HTML error page \(502\)/,
  text200: /non-JSON response \(200\)/,
  empty204: /empty response \(204\)/,
  text500: /non-JSON response \(500\)/,
  drop: /Network error/,
} as const;
