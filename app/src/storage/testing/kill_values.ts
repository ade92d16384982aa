/** The value the kill test writes as its i-th put: its number and a text whose length varies. */
export function killValue(i: number): { i: number; text: string } {
  return { i, text: 'ٱلرَّحْمَٰنِ '.repeat(1 + ((i * 7919) % 300)) };
}
