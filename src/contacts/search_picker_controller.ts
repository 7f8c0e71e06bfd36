// The base of the search pages over contacts: it owns the search field and its focus, and
// empties the results whenever the field holds nothing but blanks.
import { Controller } from '../platform/navigation';
import { clearResultsIfKeywordEmpty } from '../vantor_common/controls/search_results';
import { FocusNode, TextController } from '../vantor_common/controls/text_controller';

export abstract class SearchPickerController extends Controller {
  readonly focusNode = new FocusNode();
  readonly textController = new TextController();

  /** Empties every result list of the page. */
  protected abstract clearSearchResults(): void;

  override onInit(): void {
    this.disposables.add(clearResultsIfKeywordEmpty(this.textController, () => this.clearSearchResults()));
  }

  override onClose(): void {
    this.focusNode.attach(null);
  }
}
