import type { ReactNode } from 'react';
import { h, w } from '../styles/units';
import { AssetImageView } from './asset_image';
import { goBack } from './go_back';
import { SearchBar } from './search_bar';
import type { FocusNode, TextController } from './text_controller';
import css from './title_bar.module.css';

export interface SearchTitleOptions {
  controller: TextController;
  focusNode?: FocusNode;
  onClear?: () => void;
  onSubmitted?: (text: string) => void;
}

export interface TitleBarProps {
  title?: string;
  right?: ReactNode;
  showDivider?: boolean;
  /** The search variant: a search field in place of the title, divider on, no right view. */
  search?: SearchTitleOptions;
  /** A back control of the page's own in place of the plain arrow; it closes the page itself. */
  back?: ReactNode;
  /** The bar over the page's own background instead of white. */
  transparent?: boolean;
}

export function TitleBar({ title = '', right, showDivider, search, back, transparent }: TitleBarProps) {
  const divider = showDivider ?? search !== undefined;
  return (
    <header className={[css.area, transparent ? css.transparent : ''].join(' ')}>
      <div className={[css.bar, divider ? css.divider : ''].join(' ')}>
        {back ?? <AssetImageView path="assets/images/ic_back_black.webp" width={w(24)} height={h(24)} alt="back" className={css.back} onTap={goBack} />}
        {search ? (
          <div className={css.search}>
            <SearchBar controller={search.controller} focusNode={search.focusNode} enabled autofocus onSubmitted={search.onSubmitted} onClear={search.onClear} />
          </div>
        ) : (
          <>
            <h1 className={css.title} style={{ margin: 0, fontWeight: 'normal' }}>
              <bdi>{title}</bdi>
            </h1>
            {right !== undefined && <div className={css.right}>{right}</div>}
            {/* A back control of the page's own is wider: as much room on the right keeps the title centred. */}
            {right === undefined && back !== undefined && <div className={css.backSpace} aria-hidden />}
          </>
        )}
      </div>
    </header>
  );
}

/** The plain title bar of a page. */
export function initTitleBar(title = '', options: { right?: ReactNode; showDivider?: boolean } = {}) {
  return <TitleBar title={title} right={options.right} showDivider={options.showDivider ?? false} />;
}

/** The search variant of the title bar. */
export function initSearchTitleBar(options: SearchTitleOptions) {
  return <TitleBar search={options} />;
}
