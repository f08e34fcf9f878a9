export { AppTheme } from './app-theme';
export { argb, withOpacity } from './color';
export { type ColorRole, colorRoles, signalColors } from './color-roles';
