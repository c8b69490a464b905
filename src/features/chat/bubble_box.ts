// The box of a message's bubble: at most 280 wide, inset 12, 12 from the screen's edge and 4
// from its neighbours, corners of 8.
export const BUBBLE_BOX = { maxWidth: 280, padding: 12, marginHorizontal: 12, marginVertical: 4, borderRadius: 8 } as const;
