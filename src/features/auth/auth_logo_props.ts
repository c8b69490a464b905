// What the account screens hand their logo: one interface for both forms, an Image on phones
// (AuthLogo.tsx) and the page's own picture in a browser (AuthLogo.web.tsx).

export interface AuthLogoProps {
  width: number;
  testID: string;
}
