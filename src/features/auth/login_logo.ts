// The login and registration screens' logo, as the app ships it: on phones the PNG (the browser
// takes login_logo.web.ts).
export const loginLogo: { uri: string } | number = require('../../../assets/images/login-logo.png');
