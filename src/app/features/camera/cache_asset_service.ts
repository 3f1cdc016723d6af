// The directory the camera screen writes its watermarked image to before the upload.
import { createDirectory, directoryExists, temporaryDirectory } from '@/platform/files';
import { log } from '@/platform/log';

export class CacheAssetService {
  static get instance(): CacheAssetService {
    return cacheAssetService;
  }

  private dir: string | undefined;
  private pending: Promise<string> | undefined;

  /** Forgets the directory: the next use looks it up (and creates it) again. */
  invalidate(): void {
    this.dir = undefined;
    this.pending = undefined;
  }

  /** The cache directory's "asset" folder, created when needed; determined once per process. */
  getDir(): Promise<string> {
    if (this.dir !== undefined) return Promise.resolve(this.dir);
    // Two callers at once share one lookup, so the folder is created (and logged) once.
    if (!this.pending) {
      this.pending = (async () => {
        const target = `${await temporaryDirectory()}/asset`;
        if (!(await directoryExists(target))) {
          await createDirectory(target);
          log(`targetDir 路径为 ${target}`);
        }
        this.dir = target;
        return target;
      })().finally(() => {
        this.pending = undefined;
      });
    }
    return this.pending;
  }
}

const cacheAssetService = new CacheAssetService();
