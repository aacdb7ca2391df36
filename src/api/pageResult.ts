/** One page of a paged list answer. */
export interface PageResult<T> {
  list: T[];
  total: number;
}
