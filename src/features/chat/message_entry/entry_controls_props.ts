// What an entry hands its controls: one interface for both forms, React Native's on phones
// (EntryControls.tsx) and the page's own buttons in a browser (EntryControls.web.tsx).

export interface EntryControlsProps {
  /** True when the read-aloud control is in its reading state. */
  reading: boolean;
  /** The row sits at the end of the entry (the user's side). */
  end?: boolean;
  onSpeak?(): void;
  onDelete?(): void;
}
