/** What the app needs of the store's in-app update service. */

export interface AppUpdateInfo {
  /** The store holds a newer version of the app than the one installed. */
  updateAvailable: boolean;
}

/** The store cannot update this copy of the app: it was not installed from the store. */
export const APP_NOT_OWNED = 'ERROR_APP_NOT_OWNED';
/** An update flow was started while the store holds no update. */
export const UPDATE_UNAVAILABLE = 'ERROR_UPDATE_UNAVAILABLE';
/** A flexible update was to be installed before one was downloaded. */
export const NO_DOWNLOADED_UPDATE = 'ERROR_NO_DOWNLOADED_UPDATE';

export interface InAppUpdate {
  /** Rejects with a `PlatformException` when the store cannot answer for this app. */
  checkForUpdate(): Promise<AppUpdateInfo>;
  /** The store's blocking update: once it has installed the new version the app starts again. */
  performImmediateUpdate(): Promise<void>;
  /** Downloads the update while the app goes on; `completeFlexibleUpdate` installs it. */
  startFlexibleUpdate(): Promise<void>;
  /** Installs the downloaded update; the app starts again. */
  completeFlexibleUpdate(): Promise<void>;
}
