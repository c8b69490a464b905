// What the input row hands the hold-to-talk button: one interface for both forms, raw touches on
// phones (HoldToTalkButton.tsx) and pointer and key events in a browser (HoldToTalkButton.web.tsx).

export interface HoldToTalkButtonProps {
  recording: boolean;
  onDown(): void;
  onUp(): void;
}
