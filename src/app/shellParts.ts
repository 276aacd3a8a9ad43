// What only the phone shell has: its back button, its soft keyboard, its system bars and the
// published app's version. The gate loads this only inside the shell, so that a browser's pages
// carry none of it.
export { BackButtonPolicy } from './BackButtonPolicy';
export { FieldAboveKeyboard } from './FieldAboveKeyboard';
export { SystemBarsFollowTheme } from './SystemBarsFollowTheme';
export { UpdateNotice } from '../updates/UpdateNotice';
