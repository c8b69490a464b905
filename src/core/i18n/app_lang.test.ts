// AppLang: lookups, saving and restoring the language, and the completeness of both tables.
import { setSecureStore } from '@/core/platform/secure_store_access';

import { MemorySecureStore } from '@test/fakes/memory_secure_store';

import { controlStrings, type ControlStringKey } from './control_strings';
import { AppLang, chatModes, languageCodes, type UiStringKey } from './index';
import { modeLabels } from './modes';
import { uiStrings } from './ui_strings';

let store: MemorySecureStore;

// AppLang keeps its language in module state, which outlives a test, so each test starts by going
// back to "zh". That reset itself writes to the store, so the saved values and the call log are
// emptied after it, not before; otherwise the exact call lists checked below would begin with an
// extra write.
beforeEach(async () => {
  store = new MemorySecureStore();
  setSecureStore(store);
  await AppLang.set('zh');
  store.values.clear();
  store.calls.length = 0;
});

describe('t', () => {
  // The null row saves nothing, so load leaves the "zh" set in beforeEach. Each other row puts a
  // code straight into the store, past AppLang.set, so that only load can have switched the
  // language.
  it.each([
    [null, 'speak', '朗读'],
    ['ja', 'reading', '読み上げ中…'],
    ['zh', 'reading', '正在朗读'],
    ['de', 'language', 'Sprache'],
    ['ko', 'genImageFailed', '이미지 생성 실패: '],
    ['ja', 'genImageFailed', '画像生成に失敗：'],
  ] as const)('with %p saved, after load, gives %s as %j', async (saved, key, text) => {
    if (saved !== null) store.values.set('tv_lang', saved);
    await AppLang.load();
    expect(AppLang.t(key)).toBe(text);
  });

  it('gives the French failure prefix with its typographic apostrophe and trailing space', async () => {
    await AppLang.set('fr');
    // The escapes make the typographic apostrophe U+2019 visible here, while the hint on the next
    // line has a plain ASCII one. The two texts really differ in this.
    expect(AppLang.t('genImageFailed')).toBe('\u00c9chec de la g\u00e9n\u00e9ration de l\u2019image : ');
    expect(AppLang.t('genImageHint')).toBe("D\u00e9crivez d'abord l'image");
  });

  it.each(languageCodes)('gives an unknown key back in %s', async (code) => {
    await AppLang.set(code);
    // Names such as "toString" and "__proto__" exist on every plain object, so a bare index would
    // return a function or an object. The lookup takes own members only and falls through to the
    // key.
    for (const key of ['nope', '', 'toString', '__proto__', 'constructor', 'hasOwnProperty']) {
      // Not keys of the table: the cast stands for a key that reaches the lookup untyped.
      expect(AppLang.t(key as UiStringKey)).toBe(key);
    }
  });
});

describe('set', () => {
  it('switches before the save completes and saves the code', async () => {
    // The promise is deliberately not awaited yet: set runs without a pause up to its store call,
    // so the new code must be readable on the next line.
    const saving = AppLang.set('fr');
    expect(AppLang.current).toBe('fr');
    await saving;
    expect(store.calls).toEqual(['set tv_lang=fr']);
  });

  // Codes are compared exactly, so another case, a region suffix or a leading space makes a code
  // unknown. The empty call list shows that set returned before it reached the store.
  it.each(['EN', 'zh-CN', 'en-US', '', ' en', 'toString', 'constructor'])(
    'ignores %j: nothing changes, nothing is saved',
    async (code) => {
      await AppLang.set(code);
      expect(AppLang.current).toBe('zh');
      expect(store.calls).toEqual([]);
    },
  );

  // The saved "ja" is planted directly so that it can be told apart from the "zh" of the reset.
  // After the failure the running app shows "de", and the next load would bring back "ja".
  it('passes a failing save on after switching; the old choice stays saved', async () => {
    store.values.set('tv_lang', 'ja');
    store.failSet = true;
    await expect(AppLang.set('de')).rejects.toThrow('store write failed');
    expect(AppLang.current).toBe('de');
    expect(store.values.get('tv_lang')).toBe('ja');
  });

  // Both calls assign the language before either save is awaited, so "es" wins whatever the timing
  // of the store. The log then shows that the writes were started in the same order.
  it('leaves the later of two quick calls current, writing in call order', async () => {
    await Promise.all([AppLang.set('en'), AppLang.set('es')]);
    expect(AppLang.current).toBe('es');
    expect(store.calls).toEqual(['set tv_lang=en', 'set tv_lang=es']);
  });
});

describe('load', () => {
  // The log holds one read and nothing else: load neither overwrites nor deletes a value that it
  // does not recognise.
  it.each(['EN', 'xx', '', 'zh ', 'toString'])('leaves a saved %j alone and stays in zh', async (saved) => {
    store.values.set('tv_lang', saved);
    await AppLang.load();
    expect(AppLang.current).toBe('zh');
    expect(store.values.get('tv_lang')).toBe(saved);
    expect(store.calls).toEqual(['get tv_lang']);
  });

  it('keeps the current language when nothing is saved', async () => {
    await AppLang.set('ko');
    await AppLang.load();
    expect(AppLang.current).toBe('ko');
  });

  // load assigns only after the read has succeeded, so a rejected read cannot leave the language
  // half changed.
  it('passes a failing read on with the language unchanged', async () => {
    store.values.set('tv_lang', 'ja');
    store.failGet = true;
    await expect(AppLang.load()).rejects.toThrow('store read failed');
    expect(AppLang.current).toBe('zh');
  });
});

describe('subscribers', () => {
  /** What a subscriber saw: the language current at each call. */
  function listen(): { heard: string[]; stop(): void } {
    const heard: string[] = [];
    const stop = AppLang.subscribe(() => heard.push(AppLang.current));
    return { heard, stop };
  }

  it('hears a switch once, at once: before the save has completed, with the texts already switched', async () => {
    const texts: string[] = [];
    const stop = AppLang.subscribe(() => texts.push(AppLang.t('speak'), AppLang.modeLabel('deep-thinking')[0]));
    const saving = AppLang.set('de');
    expect(texts).toEqual(['Vorlesen', 'Tiefes Denken']);
    expect(store.calls).toEqual(['set tv_lang=de']);
    await saving;
    expect(texts).toHaveLength(2);
    stop();
  });

  it.each([
    ['the current language again', ['zh'], []],
    ['an unknown code', ['EN', ''], []],
    ['two quick switches, each', ['en', 'es'], ['en', 'es']],
    ['a switch and back', ['ja', 'zh'], ['ja', 'zh']],
  ])('hears %s', async (_case, codes, heard) => {
    const subscriber = listen();
    for (const code of codes) await AppLang.set(code);
    expect(subscriber.heard).toEqual(heard);
    subscriber.stop();
  });

  it.each([
    ['a saved code', 'ko', ['ko']],
    ['a saved text that is no code', 'KO', []],
    ['nothing saved', null, []],
  ] as const)('hears a load that applies %s', async (_case, saved, heard) => {
    if (saved !== null) store.values.set('tv_lang', saved);
    const subscriber = listen();
    await AppLang.load();
    expect(subscriber.heard).toEqual(heard);
    subscriber.stop();
  });

  it('hears a switch whose save fails: the language has changed all the same', async () => {
    store.failSet = true;
    const subscriber = listen();
    await expect(AppLang.set('fr')).rejects.toThrow('store write failed');
    expect(subscriber.heard).toEqual(['fr']);
    subscriber.stop();
  });

  it('tells every subscriber, and none once it has stopped', async () => {
    const first = listen();
    const second = listen();
    await AppLang.set('en');
    second.stop();
    await AppLang.set('ja');
    first.stop();
    await AppLang.set('ko');
    expect(first.heard).toEqual(['en', 'ja']);
    expect(second.heard).toEqual(['en']);
  });
});

describe('modeLabel and chatModes', () => {
  it('gives the French title and subtitle', async () => {
    await AppLang.set('fr');
    expect(AppLang.modeLabel('hyper-dimensional')).toEqual(['Hyperdimensionnelle', 'Entrée phare totale']);
    expect(AppLang.modeLabel(chatModes[0].id)[0]).toBe('Hyperdimensionnelle');
  });

  // The Chinese title is written twice, once as label in the mode list and once in modeLabels. The
  // language is "zh" from the reset, so this keeps the two copies equal.
  it('gives every mode its label as the Chinese title', () => {
    for (const mode of chatModes) expect(AppLang.modeLabel(mode.id)[0]).toBe(mode.label);
  });

  it.each(['unknown-mode', '', 'Deep-Thinking', 'constructor', '__proto__'])('gives %j back with no subtitle', (id) => {
    expect(AppLang.modeLabel(id)).toEqual([id, '']);
  });

  // modeLabel builds a new two-element array for each call. Were it to return the table's own
  // pair, this write would change the title for every later caller.
  it('hands out a copy, so the table cannot be changed through it', () => {
    const pair = AppLang.modeLabel('deep-thinking');
    pair[0] = 'changed';
    expect(AppLang.modeLabel('deep-thinking')).toEqual(['深度思考', '基础推理对话']);
  });

  it('lists the thirteen modes in chip order', () => {
    expect(chatModes.map((m) => m.id)).toEqual([
      'hyper-dimensional',
      'deep-thinking',
      'panoramic-insight',
      'precise-derivation',
      'situation-derivation',
      'strategy-deconstruction',
      'causal-decomposition',
      'context-extraction',
      'concept-generation',
      'threshold-assessment',
      'scenario-rehearsal',
      'semantic-calibration',
      'omnipotent-operation',
    ]);
    expect(chatModes.map((m) => m.tier).join(',')).toBe('pro,free,basic,pro,pro,pro,pro,basic,pro,pro,pro,basic,pro');
  });
});

describe('the tables', () => {
  const keys = [
    'logout',
    'account',
    'region',
    'quota',
    'used',
    'reserved',
    'send',
    'back',
    'input',
    'start',
    'speak',
    'reading',
    'delete',
    'language',
    'genImage',
    'genImageHint',
    'genImageIng',
    'genImageFailed',
  ];

  it('has the seven codes in order and all eighteen keys in every language', () => {
    expect(languageCodes).toEqual(['zh', 'en', 'ja', 'ko', 'es', 'fr', 'de']);
    expect(Object.keys(uiStrings)).toEqual([...languageCodes]);
    // Object.keys gives such names in the order they were written, so this also fixes the order of
    // the keys in each language.
    for (const code of languageCodes) expect(Object.keys(uiStrings[code])).toEqual(keys);
  });

  it("has the app's own keys apart from the product's, in all seven languages, each text its own", async () => {
    const own = Object.keys(controlStrings.zh) as ControlStringKey[];
    // AppLang spreads the control texts over the product's texts, so a shared key would silently
    // replace the product's wording.
    expect(own.filter((key) => keys.includes(key))).toEqual([]);
    for (const code of languageCodes) {
      expect(Object.keys(controlStrings[code])).toEqual(own);
      await AppLang.set(code);
      for (const key of own) {
        expect(AppLang.t(key)).toBe(controlStrings[code][key]);
        expect(AppLang.t(key).trim()).not.toBe('');
        // A text left in Chinese where it should have been translated.
        if (code !== 'zh') expect(AppLang.t(key)).not.toBe(controlStrings.zh[key]);
      }
    }
  });

  it('has every mode, and only those, in all seven languages with a non-empty pair', () => {
    // The comparison covers the order too, so modeLabels has to list its entries in chip order.
    expect(Object.keys(modeLabels)).toEqual(chatModes.map((m) => m.id));
    for (const id of Object.keys(modeLabels)) {
      expect(Object.keys(modeLabels[id])).toEqual([...languageCodes]);
      for (const code of languageCodes) {
        expect(modeLabels[id][code]).toHaveLength(2);
        expect(modeLabels[id][code].every((text) => text.length > 0)).toBe(true);
      }
    }
  });

  it('keeps the special characters', () => {
    const all = languageCodes.flatMap((c) => Object.values(uiStrings[c]));
    expect(all.some((text) => text.includes('...'))).toBe(false);
    expect(languageCodes.filter((c) => uiStrings[c].reading.endsWith('\u2026'))).toEqual([
      'en',
      'ja',
      'ko',
      'es',
      'fr',
      'de',
    ]);
    expect(languageCodes.filter((c) => uiStrings[c].genImageIng.endsWith('\u2026'))).toEqual([...languageCodes]);
    expect(languageCodes.map((c) => uiStrings[c].genImageFailed.slice(-1))).toEqual([
      '\uff1a',
      ' ',
      '\uff1a',
      ' ',
      ' ',
      ' ',
      ' ',
    ]);
    expect(uiStrings.fr.genImageIng).toContain('l\u2019image');
    expect(modeLabels['hyper-dimensional'].zh[1]).toContain('\uff0c');
    expect(modeLabels['panoramic-insight'].ja[1]).toContain('\u30fb');
    expect(modeLabels['panoramic-insight'].ko[1]).toContain('\u00b7');
  });
});
