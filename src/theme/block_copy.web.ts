// What a copy of a selection inside a text drawn in blocks gives: the text's own characters
// between the selection's ends. The browser's own copy writes a line break between two blocks,
// which is right where a block ends with the text's line break but adds one where a long line was
// cut inside.
import type { TextBlock } from './text_blocks';

/** The text's index at a boundary point of the page, or undefined when it is not inside `root`. */
function indexAt(root: Node, blocks: readonly TextBlock[], node: Node, offset: number): number | undefined {
  if (blocks.length === 0) return undefined;
  if (node === root) return offset >= blocks.length ? blocks[blocks.length - 1].end : blocks[offset].start;
  let blockNode: Node = node;
  while (blockNode.parentNode !== root) {
    if (blockNode.parentNode === null) return undefined;
    blockNode = blockNode.parentNode;
  }
  const block = blocks[Array.prototype.indexOf.call(root.childNodes, blockNode) as number];
  if (block === undefined) return undefined;
  // The block's own element: before or after its one text node.
  if (node === blockNode) return offset === 0 ? block.start : block.end;
  return Math.min(block.start + offset, block.end);
}

/** The text a selection inside `root` stands for, or undefined when it is empty or reaches outside. */
export function selectedText(
  root: Node,
  text: string,
  blocks: readonly TextBlock[],
  selection: Selection | null,
): string | undefined {
  if (selection === null || selection.rangeCount !== 1 || selection.isCollapsed) return undefined;
  const range = selection.getRangeAt(0);
  const from = indexAt(root, blocks, range.startContainer, range.startOffset);
  const to = indexAt(root, blocks, range.endContainer, range.endOffset);
  if (from === undefined || to === undefined || to <= from) return undefined;
  return text.slice(from, to);
}
