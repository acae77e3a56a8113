// The services the app first needs well after start, fetched as one piece at the first use of any.
export { WebAppExit } from './app_exit/web';
export { WebAppLifecycle } from './app_lifecycle/web';
export { LocalInAppUpdate } from './in_app_update/local';
export { WebPermissions } from './permissions/web';
export { WebShare } from './share/web';
export { WebUrlLauncher } from './url_launcher/web';
export { WebWakeLock } from './wake_lock/web';
