// The base of a page whose one search field is submitted to open a result page: the field, its
// focus, the trimmed keyword the clear button follows, and clearing back into the field.
import { makeObservable, observable, runInAction } from 'mobx';
import { Controller } from '../../platform/navigation';
import { bindSearchText, FocusNode, TextController } from './text_controller';

export abstract class SearchFieldController extends Controller {
  readonly textController = new TextController();
  readonly focusNode = new FocusNode();
  /** The field's text without surrounding blanks. */
  keyword = '';

  constructor() {
    super();
    makeObservable(this, { keyword: observable });
  }

  override onInit(): void {
    this.disposables.add(bindSearchText(this.textController, (k) => this.onKeywordChanged(k)));
  }

  protected onKeywordChanged(trimmed: string): void {
    runInAction(() => (this.keyword = trimmed));
  }

  clearSearchInput(): void {
    this.textController.clear();
    this.focusNode.requestFocus();
  }

  override onClose(): void {
    this.focusNode.attach(null);
  }
}
