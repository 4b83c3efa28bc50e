/*
 * Checks how a name is cut into plain and matching pieces for a search text. The table covers
 * case, accents, pattern characters and overlaps, and each row also checks that no character is
 * lost or altered.
 */
import { highlightParts, type TextPart } from './highlight';

const plain = (text: string): TextPart => ({ text, match: false });
const hit = (text: string): TextPart => ({ text, match: true });

describe('highlightParts', () => {
  // Scanning resumes after a hit, not inside it: in `aaa` with `aa`, the hit at 0 moves the index
  // to 2, where too little text remains, so the last `a` is plain.
  it.each<[string, string, string, TextPart[]]>([
    [
      'one occurrence in the middle',
      'Rond-point Akwa',
      'akwa',
      [plain('Rond-point '), hit('Akwa')],
    ],
    ['case is ignored, letters kept', 'BONAPRISO', 'bona', [hit('BONA'), plain('PRISO')]],
    ['every occurrence', 'Banana', 'an', [plain('B'), hit('an'), hit('an'), plain('a')]],
    ['occurrences do not overlap', 'aaa', 'aa', [hit('aa'), plain('a')]],
    ['a dot is a dot, not any character', 'a.b axb', 'a.b', [hit('a.b'), plain(' axb')]],
    [
      'a parenthesis is literal',
      'Marché (Mokolo)',
      '(',
      [plain('Marché '), hit('('), plain('Mokolo)')],
    ],
    ['pattern characters as text', 'x*+?[]y', '*+?[]', [plain('x'), hit('*+?[]'), plain('y')]],
    [
      'accents count as letters',
      'ÉCOLE école',
      'éc',
      [hit('ÉC'), plain('OLE '), hit('éc'), plain('ole')],
    ],
    ['no occurrence', 'Bastos', 'xyz', [plain('Bastos')]],
    ['empty search text', 'Bastos', '', [plain('Bastos')]],
    ['whole name', 'Akwa', 'AKWA', [hit('Akwa')]],
    ['search text longer than the name', 'Ak', 'Akwa', [plain('Ak')]],
    ['markup stays text', '<b>Akwa</b>', 'akwa', [plain('<b>'), hit('Akwa'), plain('</b>')]],
  ])('%s', (_case, name, query, expected) => {
    const parts = highlightParts(name, query);
    expect(parts).toEqual(expected);
    // Joined together, the pieces must give back the name with its own letter case, not that of
    // the search text.
    expect(parts.map((part) => part.text).join('')).toBe(name);
  });

  it('an empty name gives no parts', () => {
    expect(highlightParts('', 'ak')).toEqual([]);
  });
});
