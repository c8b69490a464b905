// The app's own UI texts, kept apart from the product's table: the accessible names of
// controls and the messages that the product's table has no key for. Same shape: language code
// to key to text.
import type { LanguageCode } from './languages';

// The base table: its keys are the keys of every language.
const zh = {
  newConversation: '新建对话',
  holdToTalk: '按住说话',
  recording: '正在录音',
  closeMenu: '关闭菜单',
  image: '图片',
  // A browser that refuses storage: the login lasts only as long as the page.
  sessionNotRemembered: '此浏览器不保存登录状态：刷新或关闭页面后需要重新登录',
};

/** A key of the app's own text table. */
export type ControlStringKey = keyof typeof zh;

export const controlStrings: Readonly<Record<LanguageCode, Readonly<Record<ControlStringKey, string>>>> = {
  zh,
  en: {
    newConversation: 'New conversation',
    holdToTalk: 'Hold to talk',
    recording: 'Recording',
    closeMenu: 'Close menu',
    image: 'Image',
    sessionNotRemembered:
      'This browser will not remember your login: after a reload or closing the page you need to log in again',
  },
  ja: {
    newConversation: '新しい会話',
    holdToTalk: '押したまま話す',
    recording: '録音中',
    closeMenu: 'メニューを閉じる',
    image: '画像',
    sessionNotRemembered:
      'このブラウザーはログイン状態を保存しません。再読み込みするかページを閉じると、もう一度ログインが必要です',
  },
  ko: {
    newConversation: '새 대화',
    holdToTalk: '누른 채로 말하기',
    recording: '녹음 중',
    closeMenu: '메뉴 닫기',
    image: '이미지',
    sessionNotRemembered:
      '이 브라우저는 로그인 상태를 저장하지 않습니다. 새로 고치거나 페이지를 닫으면 다시 로그인해야 합니다',
  },
  es: {
    newConversation: 'Nueva conversación',
    holdToTalk: 'Mantén pulsado para hablar',
    recording: 'Grabando',
    closeMenu: 'Cerrar menú',
    image: 'Imagen',
    sessionNotRemembered:
      'Este navegador no recordará tu sesión: al recargar o cerrar la página tendrás que volver a iniciar sesión',
  },
  fr: {
    newConversation: 'Nouvelle conversation',
    holdToTalk: 'Maintenir pour parler',
    recording: 'Enregistrement en cours',
    closeMenu: 'Fermer le menu',
    image: 'Image',
    sessionNotRemembered:
      'Ce navigateur ne gardera pas votre session : après un rechargement ou la fermeture de la page, il faudra vous reconnecter',
  },
  de: {
    newConversation: 'Neue Unterhaltung',
    holdToTalk: 'Zum Sprechen gedrückt halten',
    recording: 'Aufnahme läuft',
    closeMenu: 'Menü schließen',
    image: 'Bild',
    sessionNotRemembered:
      'Dieser Browser merkt sich deine Anmeldung nicht: Nach dem Neuladen oder Schließen der Seite musst du dich erneut anmelden',
  },
};
