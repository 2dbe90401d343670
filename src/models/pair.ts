/** Two values, the second optional. Compares by identity. */
export class Pair<A, B> {
  constructor(
    public first: A,
    public second?: B,
  ) {}
}
