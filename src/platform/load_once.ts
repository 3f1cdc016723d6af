/** Code fetched once and kept; a failed fetch is tried again at the next `get`. */
export class LoadOnce<T> {
  private loading: Promise<T> | undefined;

  constructor(private readonly load: () => Promise<T>) {}

  get(): Promise<T> {
    this.loading ??= this.load().catch((e: unknown) => {
      this.loading = undefined;
      throw e;
    });
    return this.loading;
  }

  /** The fetch under way or done, unless none was started or it failed. */
  get started(): Promise<T> | undefined {
    return this.loading;
  }
}
