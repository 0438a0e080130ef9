export { CustomPageScreen } from './CustomPageScreen';
export { interceptLink, parseInternalLink, localFileOf, ERROR_PAGE, errorPageFor, type LinkDecision, type LinkInterceptionDeps } from './interceptLink';
export { CUSTOM_PAGE_WEB_VIEW_SETTINGS } from './customPageSettings';
