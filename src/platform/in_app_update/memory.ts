/*
 * Plays the store's update flows from one mutable `answer`, which tests may also replace between
 * calls. Immediate and flexible starts first check it; a flexible start only marks a download, and
 * the answer stays until an install clears both and counts a restart. Calls are recorded before
 * any check, so refused ones show up too.
 */
import { PlatformException } from '../platform_exception';
import { NO_DOWNLOADED_UPDATE, UPDATE_UNAVAILABLE, type AppUpdateInfo, type InAppUpdate } from './types';

/** A store in memory for tests: answers with `answer` and records every call. */
export class MemoryInAppUpdate implements InAppUpdate {
  readonly calls: Array<keyof InAppUpdate> = [];
  restarts = 0;
  private downloaded = false;

  /** What the availability question gives: the information, or the failure it rejects with. */
  constructor(public answer: AppUpdateInfo | Error = { updateAvailable: false }) {}

  checkForUpdate(): Promise<AppUpdateInfo> {
    this.calls.push('checkForUpdate');
    // A copy, so a caller that changes its reply leaves `answer` alone.
    return this.answer instanceof Error ? Promise.reject(this.answer) : Promise.resolve({ ...this.answer });
  }

  async performImmediateUpdate(): Promise<void> {
    this.calls.push('performImmediateUpdate');
    await this.mustHaveUpdate();
    this.install();
  }

  async startFlexibleUpdate(): Promise<void> {
    this.calls.push('startFlexibleUpdate');
    await this.mustHaveUpdate();
    this.downloaded = true;
  }

  completeFlexibleUpdate(): Promise<void> {
    this.calls.push('completeFlexibleUpdate');
    // Only the download counts here, not `answer`: a download already made can be completed even
    // if `answer` has since become an error.
    if (!this.downloaded)
      return Promise.reject(new PlatformException(NO_DOWNLOADED_UPDATE, 'No update has been downloaded'));
    this.install();
    return Promise.resolve();
  }

  private async mustHaveUpdate(): Promise<void> {
    if (this.answer instanceof Error) throw this.answer;
    if (!this.answer.updateAvailable)
      throw new PlatformException(UPDATE_UNAVAILABLE, 'No update is available');
  }

  private install(): void {
    this.answer = { updateAvailable: false };
    this.downloaded = false;
    this.restarts++;
  }
}
