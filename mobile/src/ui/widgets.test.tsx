import { fireEvent, renderAsync, screen } from '@testing-library/react-native';

import { Avatar, AVATAR_TEXTS, avatarLetter } from './Avatar';
import { FontsReadyContext } from './fonts';
import { HEADER_TEXTS, ScreenHeader } from './ScreenHeader';
import { Text } from './Text';
import { fontFamilyFor, fonts } from './theme';

describe('ScreenHeader', () => {
  it('shows the title alone when it has no actions', async () => {
    await renderAsync(<ScreenHeader title="ویلاها" />);
    expect(screen.getByRole('header', { name: 'ویلاها' })).toBeOnTheScreen();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('offers back and home by their Persian names', async () => {
    const onBack = jest.fn();
    const onHome = jest.fn();
    await renderAsync(<ScreenHeader title="ویلای دریا" onBack={onBack} onHome={onHome} />);
    fireEvent.press(screen.getByRole('button', { name: HEADER_TEXTS.back }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onHome).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: HEADER_TEXTS.home }));
    expect(onHome).toHaveBeenCalledTimes(1);
    expect(HEADER_TEXTS.home).toBe('صفحه\u200cی اصلی');
  });

  it('keeps a long title on one line', async () => {
    await renderAsync(<ScreenHeader title={'ویلا '.repeat(40)} onBack={() => undefined} />);
    expect(screen.getByRole('header')).toHaveProp('numberOfLines', 1);
  });
});

describe('Avatar', () => {
  it.each<[string, string]>([
    ['سارا', 'س'],
    ['  \u00a0علی ', 'ع'],
    ['   ', 'ن'],
    ['', 'ن'],
    ['😀 شاد', '😀'],
  ])('the letter for %j is %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  it('draws a letter hidden from assistive technology when there is no photo', async () => {
    await renderAsync(<Avatar name="   " url="" />);
    expect(
      screen.getByText(AVATAR_TEXTS.fallbackLetter, { includeHiddenElements: true }),
    ).toBeOnTheScreen();
    expect(screen.queryByText(AVATAR_TEXTS.fallbackLetter)).toBeNull();
    expect(screen.queryByRole('image')).toBeNull();
  });

  it('shows the photo under its accessible name when there is one', async () => {
    await renderAsync(<Avatar name="سارا" url="https://nilusa.ir/a.jpg" size={40} />);
    const photo = screen.getByRole('image', { name: AVATAR_TEXTS.photo });
    expect(photo).toHaveProp('source', { uri: 'https://nilusa.ir/a.jpg' });
    expect(photo).toHaveStyle({ width: 40, height: 40, borderRadius: 20 });
    expect(screen.queryByText('س', { includeHiddenElements: true })).toBeNull();
  });
});

describe('Text', () => {
  it.each<[Parameters<typeof fontFamilyFor>[0], string]>([
    [undefined, fonts.regular],
    ['normal', fonts.regular],
    ['500', fonts.regular],
    ['600', fonts.bold],
    ['bold', fonts.bold],
    [700, fonts.bold],
    ['800', fonts.extraBold],
    ['900', fonts.black],
  ])('weight %j is drawn by %s', (weight, family) => {
    expect(fontFamilyFor(weight)).toBe(family);
  });

  it("names the weight's own Vazirmatn file once the font is ready, right to left", async () => {
    await renderAsync(
      <FontsReadyContext.Provider value>
        <Text style={{ fontWeight: '800' }}>نیلوسا</Text>
      </FontsReadyContext.Provider>,
    );
    expect(screen.getByText('نیلوسا')).toHaveStyle({
      fontFamily: fonts.extraBold,
      fontWeight: 'normal',
      textAlign: 'right',
      writingDirection: 'rtl',
    });
  });

  it('keeps the system font and the weight until the font is ready', async () => {
    await renderAsync(<Text style={{ fontWeight: '800' }}>نیلوسا</Text>);
    const text = screen.getByText('نیلوسا');
    expect(text).toHaveStyle({ fontWeight: '800' });
    expect(text).not.toHaveStyle({ fontFamily: fonts.extraBold });
  });
});
