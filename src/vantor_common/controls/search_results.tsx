// What the search pages share besides their title bar: the empty-result view and the rule that a
// cleared field clears the results.
import { commonText } from '../locale';
import { textStyles } from '../styles/styles';
import { h } from '../styles/units';
import type { TextController } from './text_controller';

/** The grey "nothing found" line, 44 units under the top, centred across the screen. */
export function buildSearchNotFoundView() {
  return (
    <div style={{ width: '100%', paddingTop: h(44), textAlign: 'center', ...textStyles.textGrey14 }} data-testid="search-not-found">
      {commonText('searchNotFound')}
    </div>
  );
}

/**
 * Empties the results whenever the field holds nothing but blanks; it starts no search. Returns
 * the function that stops it (put it in the page's disposables).
 */
export function clearResultsIfKeywordEmpty(field: TextController, clearResults: () => void): () => void {
  return field.listen((text) => {
    if (text.trim() === '') clearResults();
  });
}
