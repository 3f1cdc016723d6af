// The kept images of pending photos as object URLs for their sections: read from the store on
// first use, given back when the photo goes.
import { makeObservable, observable, runInAction } from 'mobx';
import { log } from '@/platform/log';

const objectUrl = (b: Blob): string | undefined => (typeof URL.createObjectURL === 'function' ? URL.createObjectURL(b) : undefined);

export class KeptImages {
  /** Object URLs per photo, once asked for (observable: a section re-renders). */
  urls = new Map<string, string>();
  private loading = new Set<string>();

  constructor(
    private readonly read: (id: string) => Promise<Blob | undefined>,
    private readonly stillKept: (id: string) => boolean,
  ) {
    makeObservable(this, { urls: observable });
  }

  /** A photo whose image is at hand needs no reading back. */
  set(id: string, image: Blob): void {
    const u = objectUrl(image);
    if (u !== undefined) runInAction(() => this.urls.set(id, u));
  }

  url(id: string): string | undefined {
    const u = this.urls.get(id);
    if (u === undefined && !this.loading.has(id)) {
      this.loading.add(id);
      void this.read(id).then(
        (blob) => {
          this.loading.delete(id);
          if (blob && this.stillKept(id)) this.set(id, blob);
        },
        (e: unknown) => {
          this.loading.delete(id);
          log(`outbox: image of ${id} not read: ${String(e)}`);
        },
      );
    }
    return u;
  }

  forget(id: string): void {
    const u = this.urls.get(id);
    if (u === undefined) return;
    if (typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(u);
    runInAction(() => this.urls.delete(id));
  }
}
