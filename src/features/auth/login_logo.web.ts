// The logo in a browser: the same pixels as the phones' PNG, encoded as lossless WebP (scripts/
// optimise_images.ts), 30 % fewer bytes on the line that the login screen's largest paint waits for.
export const loginLogo: { uri: string } = require('../../../assets/images/login-logo.webp');
