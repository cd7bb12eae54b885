/*
 * Checks the path from HTML to a padded grid: tableRowsOf gathers the cells of each row from the
 * parsed nodes, then padTable evens out the row lengths. The last test calls padTable directly,
 * because grid needs a table to start from.
 */
import { describe, expect, it } from 'vitest';
import { htmlToDOM, type Element } from 'html-react-parser';
import { isElement } from './dom_nodes';
import { padTable, tableRowsOf, type TableCell } from './html_table';

function grid(html: string) {
  // Only top-level nodes are searched, so the sample must not wrap its table in another element.
  const table = htmlToDOM(html).find((n): n is Element => isElement(n) && n.name === 'table');
  return padTable(tableRowsOf(table!));
}

const th = (text: string): TableCell => ({ header: true, text });
const td = (text: string): TableCell => ({ header: false, text });

describe('post tables', () => {
  it('takes rows from head, body and foot in order and pads them to the widest row', () => {
    expect(
      grid(`<table>
        <thead><tr><th> نام </th><th>تعداد</th><th>جمع</th></tr></thead>
        <tbody><tr><td>دفتر</td><td>۲</td><td>۹۰۰</td></tr><tr><td>ارسال</td></tr></tbody>
        <tfoot><tr><th>کل</th><td><b>۹</b>۰۰</td></tr></tfoot>
      </table>`),
    ).toEqual({
      columns: 3,
      rows: [
        [th('نام'), th('تعداد'), th('جمع')],
        [td('دفتر'), td('۲'), td('۹۰۰')],
        [td('ارسال'), td(''), td('')],
        [th('کل'), td('۹۰۰'), td('')],
      ],
    });
  });

  it('counts only direct td and th children of a row', () => {
    expect(grid('<table><tr><td>a</td><span>x</span><th>b</th></tr></table>').rows).toEqual([
      [td('a'), th('b')],
    ]);
  });

  it.each([
    ['no rows', '<table><caption>عنوان</caption></table>'],
    ['rows without cells', '<table><tr></tr><tr><span>x</span></tr></table>'],
  ])('draws nothing for a table with %s', (_name, html) => {
    // Two rows without cells still come out of tableRowsOf as two empty lists; their widest length
    // is 0, so padTable drops them too.
    expect(grid(html)).toEqual({ columns: 0, rows: [] });
  });

  it('pads nothing in an empty list of rows', () => {
    expect(padTable([])).toEqual({ columns: 0, rows: [] });
  });
});
