export * from './change_notifier';
export * from './global_key';
export * from './navigator';
export * from './build_context';
export * from './state';
export * from './navigator_view';
export * from './loading_overlay';
