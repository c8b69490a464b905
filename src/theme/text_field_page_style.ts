// The page's style for the labelled text fields (TavoriTextField) of a screen rendered at build
// time. Paper shows a field's resting label only once it has measured it, a frame after the field
// is drawn, and until then draws it hidden, at a top for a label of no height, in a guessed width;
// a page's HTML is drawn before any script, so its fields would stand without labels until the app
// had run, and their labels would then appear. So the page draws that label where and as Paper
// draws it once measured, for as long as the label's style is still the page's own: the build
// writes style attributes without spaces, a browser writes them anew, with spaces, once a script
// changes the style (Paper does, as it measures), and the rule then no longer applies.
// (A field's hint, which Paper shows 50 ms after the field is drawn, is left to come then.)

// Paper's outlined field (MD3): 56 high, its input 8 below the top, the label 16 px on a line of
// 1.2, centred in the input.
const FIELD_HEIGHT = 56;
const INPUT_TOP = 8;
const LABEL_LINE = 16 * 1.2;
const RESTING_LABEL_TOP = Math.floor((FIELD_HEIGHT - INPUT_TOP - LABEL_LINE) / 2 + INPUT_TOP);

export const TEXT_FIELD_PAGE_STYLE =
  `#root [data-testid$="-label-inactive"][style*="opacity:0;"]` +
  `{opacity:1!important;top:${RESTING_LABEL_TOP}px!important;max-width:none!important}`;
