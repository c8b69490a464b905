// Where the keyboard focus goes when a chat opens in a browser: into its field, so that typing
// goes there at once (the page's body would otherwise keep it after the move).
export const FIELD_FOCUS_ON_OPEN = true;
