import { describe, expect, it } from 'vitest';
import { foldTitleWords, titleFormsOf, titleKey } from './titleText';

describe('titleFormsOf', () => {
  it.each([
    'Portal 2',
    'The Witness',
    'A Hat in Time',
    'An Untitled Story',
    'HALF-LIFE 2: Episode One',
    'Brütal  Legend',
    ' the  spaced out ',
    'Ōkami HD',
    'ドラゴンクエスト',
    '!!!',
    '',
  ])('gives %j the forms the folds make', (title) => {
    const forms = titleFormsOf(title);
    const words = foldTitleWords(title);
    expect(forms.text).toBe(words);
    expect(forms.key).toBe(titleKey(title));
    expect(forms.withoutArticle.text).toBe(words.replace(/^(?:the|a)\s+/, ''));
    expect(forms.ascii).toBe(/^[a-z0-9 ]*$/.test(words) ? words : null);
  });
});
