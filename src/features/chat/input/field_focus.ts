// Where the keyboard focus goes when a chat opens. On phones nowhere: focusing the field would
// raise the keyboard over the messages before the user asked for it.
export const FIELD_FOCUS_ON_OPEN = false;
