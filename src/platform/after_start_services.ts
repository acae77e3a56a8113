// The services the first frame calls but need not wait for (the page title and colour, the screen
// names for analytics), fetched as one piece right after start.
export { LocalAnalytics } from './analytics/local';
export { WebSystemChrome } from './system/web';
