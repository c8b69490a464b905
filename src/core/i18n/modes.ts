// The thirteen chat modes in chip order, and their titles and subtitles in every language.
import type { LanguageCode } from './languages';

/**
 * One selectable mode, without its subtitle or translations: those live in modeLabels and are
 * reached through AppLang.modeLabel with the mode's id. The readonly marks bind only the type
 * checker; the freezing of chatModes below is what holds at run time.
 */
export interface ChatMode {
  /**
   * The key into modeLabels, matched exactly and with case. The type is a plain string, so the
   * compiler does not notice an id that has no entry there. modeLabel then answers [id, ""], and
   * the raw id would stand where a title belongs. "Deep-Thinking", for one, is not found, while
   * "deep-thinking" is. Rename an id in both tables together.
   */
  readonly id: string;
  /** Equals the mode's Chinese title. */
  readonly label: string;
  /**
   * A closed set, so a misspelt tier in the list below does not compile. The title lookup ignores
   * it: modeLabel works the same way for a mode of any tier.
   */
  readonly tier: 'free' | 'basic' | 'pro';
}

/**
 * The order of this array is the chip order, and modeLabels repeats it. A new mode needs a row
 * here and an entry with all seven languages there, with label equal to the first text of its "zh"
 * pair: "深度思考" stands both in the deep-thinking row and in modeLabels['deep-thinking'].zh[0]. The
 * type annotation checks the fields of each row but not these links between the tables; the tests
 * beside this module do, and they also spell out the ids and tiers in order, so they change along
 * with the list.
 */
const modeList: ChatMode[] = [
  { id: 'hyper-dimensional', label: '超维推演', tier: 'pro' },
  { id: 'deep-thinking', label: '深度思考', tier: 'free' },
  { id: 'panoramic-insight', label: '全景洞察', tier: 'basic' },
  { id: 'precise-derivation', label: '精准推演', tier: 'pro' },
  { id: 'situation-derivation', label: '态势推演', tier: 'pro' },
  { id: 'strategy-deconstruction', label: '战略解构', tier: 'pro' },
  { id: 'causal-decomposition', label: '溯因拆解', tier: 'pro' },
  { id: 'context-extraction', label: '脉络萃取', tier: 'basic' },
  { id: 'concept-generation', label: '构念生成', tier: 'pro' },
  { id: 'threshold-assessment', label: '阈值研判', tier: 'pro' },
  { id: 'scenario-rehearsal', label: '情景预演', tier: 'pro' },
  { id: 'semantic-calibration', label: '语义校准', tier: 'basic' },
  { id: 'omnipotent-operation', label: '全域操盘', tier: 'pro' },
];

/**
 * Object.freeze is shallow, so the array and every record in it are frozen separately. Freezing
 * only the array would stop a push or a reorder but still let chatModes[0].label be overwritten
 * for the whole app. With both, such a write throws a TypeError, because module code runs in
 * strict mode. map makes a new array but keeps the same record objects, so the rows of modeList
 * are the frozen ones. modeList stays private to this module. The pairs in modeLabels are readonly
 * by type alone, which is why modeLabel copies a pair before handing it out.
 */
export const chatModes: readonly ChatMode[] = Object.freeze(modeList.map((mode) => Object.freeze(mode)));

/** Mode id → language → [title, subtitle]. */
export const modeLabels: Readonly<Record<string, Readonly<Record<LanguageCode, readonly [string, string]>>>> = {
  'hyper-dimensional': {
    zh: ['超维推演', '旗舰总入口，聚合全部能力'],
    en: ['Hyper-dimensional', 'Flagship entry aggregating all'],
    ja: ['超次元推論', '全機能を集約する旗艦'],
    ko: ['초차원 추론', '모든 기능 집약 플래그십'],
    es: ['Hiperdimensional', 'Entrada insignia total'],
    fr: ['Hyperdimensionnelle', 'Entrée phare totale'],
    de: ['Hyperdimensional', 'Flaggschiff-Gesamteinstieg'],
  },
  'deep-thinking': {
    zh: ['深度思考', '基础推理对话'],
    en: ['Deep Thinking', 'Basic reasoning'],
    ja: ['深思考', '基礎推論'],
    ko: ['심층 사고', '기본 추론'],
    es: ['Pensamiento Profundo', 'Razonamiento básico'],
    fr: ['Réflexion Profonde', 'Raisonnement de base'],
    de: ['Tiefes Denken', 'Grundlegendes Denken'],
  },
  'panoramic-insight': {
    zh: ['全景洞察', '图文视频全维度解析'],
    en: ['Panoramic Insight', 'Image, text and video parsing'],
    ja: ['パノラマ洞察', '画像・動画の全方位解析'],
    ko: ['파노라마 인사이트', '이미지·영상 전체 해석'],
    es: ['Visión Panorámica', 'Análisis de imagen y video'],
    fr: ['Perspective Panoramique', 'Analyse image et vidéo'],
    de: ['Panorama-Einblick', 'Bild- und Videoanalyse'],
  },
  'precise-derivation': {
    zh: ['精准推演', '代码逻辑输出'],
    en: ['Precise Derivation', 'Code and logic output'],
    ja: ['精密推論', 'コード出力'],
    ko: ['정밀 추론', '코드 출력'],
    es: ['Derivación Precisa', 'Salida de código'],
    fr: ['Déduction Précise', 'Sortie de code'],
    de: ['Präzise Ableitung', 'Code-Ausgabe'],
  },
  'situation-derivation': {
    zh: ['态势推演', '趋势预判数据沙盘'],
    en: ['Situation Derivation', 'Trend data sandbox'],
    ja: ['態勢推論', 'トレンド予測'],
    ko: ['상황 추론', '추세 예측'],
    es: ['Derivación de Escenarios', 'Sandbox de tendencias'],
    fr: ['Déduction Situationnelle', 'Prévision de tendances'],
    de: ['Lage-Ableitung', 'Trendprognose'],
  },
  'strategy-deconstruction': {
    zh: ['战略解构', '方案框架梳理'],
    en: ['Strategy Deconstruction', 'Plan framework'],
    ja: ['戦略解体', 'プラン骨子'],
    ko: ['전략 해체', '방안 프레임'],
    es: ['Deconstrucción Estratégica', 'Marco de plan'],
    fr: ['Déconstruction Stratégique', 'Cadre de plan'],
    de: ['Strategie-Dekonstruktion', 'Planrahmen'],
  },
  'causal-decomposition': {
    zh: ['溯因拆解', '根源复盘归因'],
    en: ['Causal Decomposition', 'Root-cause attribution'],
    ja: ['原因分解', '根本原因の帰属'],
    ko: ['원인 분해', '근본 원인 귀인'],
    es: ['Descomposición Causal', 'Atribución de causa raíz'],
    fr: ['Décomposition Causale', 'Attribution des causes'],
    de: ['Ursachen-Zerlegung', 'Ursachen-Zuordnung'],
  },
  'context-extraction': {
    zh: ['脉络萃取', '文档提炼归纳'],
    en: ['Context Extraction', 'Document summary'],
    ja: ['文脈抽出', '文書要約'],
    ko: ['맥락 추출', '문서 요약'],
    es: ['Extracción de Contexto', 'Resumen de documentos'],
    fr: ['Extraction de Contexte', 'Synthèse de documents'],
    de: ['Kontext-Extraktion', 'Dokument-Zusammenfassung'],
  },
  'concept-generation': {
    zh: ['构念生成', '创意策划'],
    en: ['Concept Generation', 'Creative planning'],
    ja: ['構想生成', 'クリエイティブ企画'],
    ko: ['구상 생성', '창의 기획'],
    es: ['Generación de Conceptos', 'Planificación creativa'],
    fr: ['Génération de Concepts', 'Planification créative'],
    de: ['Konzept-Generierung', 'Kreative Planung'],
  },
  'threshold-assessment': {
    zh: ['阈值研判', '风险评估'],
    en: ['Threshold Assessment', 'Risk assessment'],
    ja: ['閾値評価', 'リスク評価'],
    ko: ['임계값 평가', '리스크 평가'],
    es: ['Evaluación de Umbrales', 'Evaluación de riesgos'],
    fr: ['Évaluation de Seuil', 'Évaluation des risques'],
    de: ['Schwellen-Bewertung', 'Risikobewertung'],
  },
  'scenario-rehearsal': {
    zh: ['情景预演', '多方案模拟'],
    en: ['Scenario Rehearsal', 'Multi-plan simulation'],
    ja: ['シナリオ演習', '複数プラン模擬'],
    ko: ['시나리오 예행', '다중 방안 시뮬레이션'],
    es: ['Ensayo de Escenarios', 'Simulación multi-plan'],
    fr: ['Répétition de Scénarios', 'Simulation multi-scénarios'],
    de: ['Szenario-Probe', 'Multi-Plan-Simulation'],
  },
  'semantic-calibration': {
    zh: ['语义校准', '翻译润色校对'],
    en: ['Semantic Calibration', 'Translation and polish'],
    ja: ['意味校正', '翻訳・推敲'],
    ko: ['의미 보정', '번역·윤문'],
    es: ['Calibración Semántica', 'Traducción y pulido'],
    fr: ['Calibrage Sémantique', 'Traduction et polissage'],
    de: ['Semantische Kalibrierung', 'Übersetzung und Feinschliff'],
  },
  'omnipotent-operation': {
    zh: ['全域操盘', '多智能体协同执行'],
    en: ['Omnipotent Operation', 'Multi-agent execution'],
    ja: ['全域運用', 'マルチエージェント実行'],
    ko: ['전역 운영', '멀티 에이전트 실행'],
    es: ['Operación Global', 'Ejecución multiagente'],
    fr: ['Opération Globale', 'Exécution multi-agents'],
    de: ['Globale Steuerung', 'Multi-Agenten-Ausführung'],
  },
};
