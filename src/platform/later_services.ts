// The services the app first needs well after start, fetched as one piece at the first use of any.
export { WebAppExit } from './app_exit/web';
export { WebAudioPlayers } from './audio_player/web';
export { WebImagePicker } from './image_picker/web';
export { LocalInAppUpdate } from './in_app_update/local';
export { demoPermissionSettings, WebPermissions } from './permissions/web';
export { WebShare } from './share/web';
export { WebUrlLauncher } from './url_launcher/web';
