export { copyText, shareText, TEXT_COPIED } from './shareText';
