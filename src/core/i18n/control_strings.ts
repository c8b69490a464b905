// The app's own UI texts, kept apart from the product's table: the accessible names of
// controls that the product's table has no key for. Same shape: language code to key to text.
import type { LanguageCode } from './languages';

// The base table: its keys are the keys of every language.
const zh = {
  newConversation: '新建对话',
  holdToTalk: '按住说话',
  recording: '正在录音',
  closeMenu: '关闭菜单',
  image: '图片',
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
  },
  ja: {
    newConversation: '新しい会話',
    holdToTalk: '押したまま話す',
    recording: '録音中',
    closeMenu: 'メニューを閉じる',
    image: '画像',
  },
  ko: {
    newConversation: '새 대화',
    holdToTalk: '누른 채로 말하기',
    recording: '녹음 중',
    closeMenu: '메뉴 닫기',
    image: '이미지',
  },
  es: {
    newConversation: 'Nueva conversación',
    holdToTalk: 'Mantén pulsado para hablar',
    recording: 'Grabando',
    closeMenu: 'Cerrar menú',
    image: 'Imagen',
  },
  fr: {
    newConversation: 'Nouvelle conversation',
    holdToTalk: 'Maintenir pour parler',
    recording: 'Enregistrement en cours',
    closeMenu: 'Fermer le menu',
    image: 'Image',
  },
  de: {
    newConversation: 'Neue Unterhaltung',
    holdToTalk: 'Zum Sprechen gedrückt halten',
    recording: 'Aufnahme läuft',
    closeMenu: 'Menü schließen',
    image: 'Bild',
  },
};
