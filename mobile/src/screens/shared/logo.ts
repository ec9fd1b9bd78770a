import logo from '../../../assets/logo.png';

/** The app's logo picture (assets/logo.png, drawn by scripts/make-logo.mjs). */
export const LOGO_IMAGE = logo;
