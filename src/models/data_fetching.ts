/** The loading state of a fetched value. Compares by identity. */
export class DataFetching<T> {
  constructor(
    readonly isFetching: boolean,
    readonly data?: T,
  ) {}
}
