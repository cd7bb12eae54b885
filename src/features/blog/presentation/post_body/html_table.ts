import type { DOMNode, Element } from 'html-react-parser';
import { isElement, isText } from './dom_nodes';

export interface TableCell {
  header: boolean;
  text: string;
}

/** A table as the post page draws it: every row padded to the widest one. */
export interface TableGrid {
  columns: number;
  rows: TableCell[][];
}

/**
 * The rows of a parsed table: every "tr" inside it wherever it stands (head, body, foot), in
 * document order; a row's cells are its direct "td"/"th" children with their whole text trimmed.
 */
export function tableRowsOf(table: Element): TableCell[][] {
  const rows: TableCell[][] = [];
  const visit = (nodes: DOMNode[]) => {
    for (const node of nodes) {
      if (!isElement(node)) continue;
      if (node.name === 'tr') rows.push(cellsOf(node));
      visit(node.children as DOMNode[]);
    }
  };
  visit(table.children as DOMNode[]);
  return rows;
}

function cellsOf(row: Element): TableCell[] {
  return (row.children as DOMNode[])
    .filter((n): n is Element => isElement(n) && (n.name === 'td' || n.name === 'th'))
    .map((cell) => ({ header: cell.name === 'th', text: textOf(cell).trim() }));
}

function textOf(node: DOMNode): string {
  if (isText(node)) return node.data;
  if (isElement(node)) return (node.children as DOMNode[]).map(textOf).join('');
  return '';
}

/** Pads every row with empty cells up to the widest row; no cells at all gives no columns. */
export function padTable(rows: TableCell[][]): TableGrid {
  const columns = rows.reduce((max, row) => Math.max(max, row.length), 0);
  if (columns === 0) return { columns: 0, rows: [] };
  return {
    columns,
    rows: rows.map((row) => [
      ...row,
      ...Array.from({ length: columns - row.length }, () => ({ header: false, text: '' })),
    ]),
  };
}
