// The thirteen reasoning modes with their English title and subtitle, for the assistant's system
// line, and the UI languages a reply may be asked for.
export const MODES: Readonly<Record<string, readonly [string, string]>> = {
  'hyper-dimensional': ['Hyper-dimensional', 'Flagship entry aggregating all'],
  'deep-thinking': ['Deep Thinking', 'Basic reasoning'],
  'panoramic-insight': ['Panoramic Insight', 'Image, text and video parsing'],
  'precise-derivation': ['Precise Derivation', 'Code and logic output'],
  'situation-derivation': ['Situation Derivation', 'Trend data sandbox'],
  'strategy-deconstruction': ['Strategy Deconstruction', 'Plan framework'],
  'causal-decomposition': ['Causal Decomposition', 'Root-cause attribution'],
  'context-extraction': ['Context Extraction', 'Document summary'],
  'concept-generation': ['Concept Generation', 'Creative planning'],
  'threshold-assessment': ['Threshold Assessment', 'Risk assessment'],
  'scenario-rehearsal': ['Scenario Rehearsal', 'Multi-plan simulation'],
  'semantic-calibration': ['Semantic Calibration', 'Translation and polish'],
  'omnipotent-operation': ['Omnipotent Operation', 'Multi-agent execution'],
};

export const LANGUAGES: Readonly<Record<string, string>> = {
  zh: 'Chinese (Simplified)',
  en: 'English',
  ja: 'Japanese',
  ko: 'Korean',
  es: 'Spanish',
  fr: 'French',
  de: 'German',
};
