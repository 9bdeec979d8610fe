import { descriptionText } from './description-text';

describe('descriptionText', () => {
  it.each([
    ['absent', undefined, ''],
    ['the word a missing field reads as', 'null', ''],
    ['4 characters', 'abcd', ''],
    ['5 characters', 'abcde', 'abcde'],
    ['4 characters of which one needs two code units', 'ab😀c', ''],
    ['plain text', 'Out next week on every console.', 'Out next week on every console.'],
    ['markup', '<p>Out <b>next</b> week</p>', 'Out next week'],
    [
      'an entity-escaped bold word',
      '&lt;b&gt;Exclusive&lt;/b&gt;: a first look',
      'Exclusive: a first look',
    ],
    ['an escaped ampersand', 'Tom &amp;amp; Jerry', 'Tom & Jerry'],
    ['a script written as text', '&lt;script&gt;alert(1)&lt;/script&gt;Hello', 'alert(1)Hello'],
  ])('%s', (_case, description, expected) => {
    expect(descriptionText(description)).toBe(expected);
  });
});
