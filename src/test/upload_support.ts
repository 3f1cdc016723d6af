// What the upload tests share: each test a session of one driver's token, and no upload client
// left over from another test.
import { afterEach, beforeEach } from 'vitest';
import { MyManager } from '../app/session/my_manager';
import { UploadService } from '../app/services/upload/upload_service';

/** Registers the hooks; call it after the file's own `beforeEach`, which then runs first. */
export function withFreshUploadSession(token: string): void {
  beforeEach(() => {
    MyManager.resetForTests();
    UploadService.instance.stop();
    MyManager.instance.token = token;
  });
  afterEach(() => UploadService.instance.stop());
}
