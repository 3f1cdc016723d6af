// The tests' stand-in for the native file transfer plugin, shaped like its typings.
import type { DownloadFileResult, FileTransferPlugin, ProgressStatus, UploadFileOptions, UploadFileResult } from '@capacitor/file-transfer';

/** The plugin as its typings describe it; each upload waits for the test to end it. */
export class FakeFileTransfer implements FileTransferPlugin {
  calls: Array<{ opts: UploadFileOptions; resolve: (r: UploadFileResult) => void; reject: (e: Error) => void; settled: boolean }> = [];
  listeners = new Set<(p: ProgressStatus) => void>();

  downloadFile(): Promise<DownloadFileResult> {
    return Promise.reject(new Error('not used'));
  }
  uploadFile(opts: UploadFileOptions): Promise<UploadFileResult> {
    return new Promise((resolve, reject) => {
      const call = {
        opts,
        settled: false,
        resolve: (r: UploadFileResult) => ((call.settled = true), resolve(r)),
        reject: (e: Error) => ((call.settled = true), reject(e)),
      };
      this.calls.push(call);
    });
  }
  async addListener(_event: 'progress', l: (p: ProgressStatus) => void) {
    this.listeners.add(l);
    return { remove: async () => void this.listeners.delete(l) };
  }
  async removeAllListeners() {
    this.listeners.clear();
  }
  progress(url: string, bytes: number, contentLength: number, type: 'upload' | 'download' = 'upload') {
    for (const l of this.listeners) l({ type, url, bytes, contentLength, lengthComputable: true });
  }
  /** A rejection shaped like the plugin's: the details in `data`. */
  static failure(data: Record<string, unknown>): Error {
    return Object.assign(new Error(typeof data.message === 'string' ? data.message : 'failed'), { code: data.code, data });
  }
}

