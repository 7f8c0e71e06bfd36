/*
 * Renders the read-only profile page over a real ImController holding one prepared profile. The
 * first test varies the route argument and expects the same headings; the second compares the
 * shown values with the stored ones and then changes the profile while the page is open. The
 * locale is set before each test because the expected texts are Chinese.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ImController } from '../../sdk_bridge/im_controller';
import { setCurrentLocale, zhCNLocale } from '../../services/i18n';
import { EditMyInfoController, MyInfoAttribute, readEditAttr } from './edit_my_info_controller';
import { EditMyInfoPage } from './edit_my_info_page';

let im: ImController;
beforeEach(() => {
  setCurrentLocale(zhCNLocale);
  im = new ImController({ im: {} as never });
  im.setUserInfo({ userID: 'me', nickname: 'Ann', account: 'ann01', gender: 2, birth: new Date(1995, 4, 20).getTime(), phoneNumber: '13800138000' });
});
afterEach(() => setCurrentLocale(null));

describe('the edit-my-info summary', () => {
  // Positions 0 to 5 are kept as they are, while undefined, 'nickname' and 9 are read as null.
  it.each([...Object.values(MyInfoAttribute), undefined, 'nickname', 9])('takes any argument (%j) and shows the same page', (editAttr) => {
    const c = new EditMyInfoController({ editAttr }, im);
    expect(c.editAttr).toBe(readEditAttr({ editAttr }));
    render(<EditMyInfoPage data={c} />);
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['我的信息', '账号信息']);
  });

  it('shows the real values with the my-info formatting, and nothing on it takes a tap', () => {
    render(<EditMyInfoPage data={new EditMyInfoController({ editAttr: 0 }, im)} />);
    const shown = ['昵称', '性别', '生日', '用户名', '手机号'].map((l) => screen.getByTestId(`value-${l}`).textContent);
    expect(shown).toEqual(['Ann', '女', '1995年05月20日', 'ann01', '138****8000']);
    // Only the back arrow is a button.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['返回']);
    fireEvent.click(screen.getByText('点击更换头像'));
    // The change goes through the controller after the render, and act lets the page redraw before
    // the next check; a gender of null is shown as 保密.
    act(() => im.updateUserInfo((p) => void (p.gender = null)));
    expect(screen.getByTestId('value-性别').textContent).toBe('保密');
  });
});
