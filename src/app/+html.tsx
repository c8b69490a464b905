// The browser's page around every route, rendered at build time (`web.output: "static"`): each
// route's page holds its screen's HTML in #root and react-native-web's styles in the head, so
// the screen is drawn before any script has run; the app then hydrates it. Phones never see this.
import type { PropsWithChildren } from 'react';

import { startLanguageScript, startLanguageStyle } from '@/core/i18n/start_language';
import { startLocationScript } from '@/features/splash/start_location_script';
import { palette } from '@/theme/palette';
import { TEXT_FIELD_PAGE_STYLE } from '@/theme/text_field_page_style';

const logo: { uri: string } = require('../../assets/images/login-logo.png');

export const PAGE_DESCRIPTION = 'Tavori AI：和 AI 助手对话，生成图片，按住说话、听它朗读回复，还能收集精灵、组队对战。';

// react-native-web's recommended reset: the body full-height, not scrolling, the root filling it.
const RESET_STYLE = `html,body{height:100%}body{overflow:hidden}#root{display:flex;height:100%;flex:1}`;

// The screen colour from the first paint, without the browser's margin, which react-native-web's
// reset would otherwise take away once the bundle runs (the page would shift). A sideways flick
// that runs past an edge never turns into the browser's back or forward: on the page only, since
// on an inner scroller Chromium navigates when that scroller is flicked past its edge. Without
// scripts the screen is there but does nothing: the notice stands over it.
const PAGE_STYLE = `html,body{margin:0;background-color:${palette.screenBackground.toLowerCase()};color-scheme:dark;overscroll-behavior-x:none}
body>noscript{position:fixed;top:0;left:0;right:0;z-index:2;padding:8px;text-align:center;color:#e8ecf8;background:#080d2b}
${TEXT_FIELD_PAGE_STYLE}`;

// Before anything is drawn: the language saved for the texts that follow it (see
// start_language.ts).
const HEAD_SCRIPT = startLanguageScript();

// Before the app's bundle: the location the router starts at, and the logo asked for early.
const START_SCRIPT = startLocationScript(logo.uri);

export default function Page({ children }: PropsWithChildren) {
  return (
    <html lang="zh-Hans">
      <head>
        <meta charSet="utf-8" />
        <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
        <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
        <meta name="theme-color" content={palette.screenBackground.toLowerCase()} />
        <meta name="description" content={PAGE_DESCRIPTION} />
        {/* Installable: the manifest for browsers, the home-screen icon for iPhones and iPads. */}
        <link rel="manifest" href="/manifest.webmanifest" />
        <link rel="apple-touch-icon" href="/apple-touch-icon.png" />
        <style id="expo-reset" dangerouslySetInnerHTML={{ __html: RESET_STYLE }} />
        <style id="tavori-page" dangerouslySetInnerHTML={{ __html: PAGE_STYLE }} />
        <style id="tavori-start-language" dangerouslySetInnerHTML={{ __html: startLanguageStyle() }} />
        <script id="tavori-start-language-script" dangerouslySetInnerHTML={{ __html: HEAD_SCRIPT }} />
      </head>
      <body>
        <noscript>You need to enable JavaScript to run this app.</noscript>
        {children}
        <script id="tavori-start-location" dangerouslySetInnerHTML={{ __html: START_SCRIPT }} />
      </body>
    </html>
  );
}
