/*
 * Checks the small shared widgets mostly through what assistive technology gets: roles, names and
 * states. Queries by role or text pass over hidden elements unless told otherwise, and the avatar
 * tests use that to tell drawn from announced. What the native host view does not carry as given,
 * such as the ARIA props, is read from the component above it through `pressableProps`, which the
 * button and chip tests share.
 */
import { fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { Avatar, AVATAR_TEXTS, avatarLetter } from './Avatar';
import { Button } from './Button';
import { Chip } from './Chip';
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
    // The escape is a zero-width non-joiner, invisible if typed as itself; written out, its loss
    // from the label would be noticed.
    expect(HEADER_TEXTS.home).toBe('صفحه\u200cی اصلی');
  });

  it('keeps a long title on one line', async () => {
    await renderAsync(<ScreenHeader title={'ویلا '.repeat(40)} onBack={() => undefined} />);
    // Nothing is laid out in this renderer, so the limit is checked as a prop rather than by
    // measuring lines.
    expect(screen.getByRole('header')).toHaveProp('numberOfLines', 1);
  });
});

describe('Avatar', () => {
  // Spaces around the name are dropped, the no-break space included, and a name with nothing left
  // gives 'ن'. The emoji takes two UTF-16 units, so taking the first unit by index would give half
  // a character.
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
    // The pair of queries belongs together: the first proves that the letter is drawn, the second
    // that it cannot be found once hidden elements are left out.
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
    // The radius is half the size, 20 for 40, which makes the square photo a circle.
    expect(photo).toHaveStyle({ width: 40, height: 40, borderRadius: 20 });
    expect(screen.queryByText('س', { includeHiddenElements: true })).toBeNull();
  });
});

describe('Text', () => {
  // The boundary lies between '500', still regular, and '600', already bold. Weights come as
  // numbers, numeric strings or keywords, and a missing one counts as regular.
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
    // The chosen file already carries the weight, so `fontWeight` goes back to normal instead of
    // asking for 800 on top of it.
    expect(screen.getByText('نیلوسا')).toHaveStyle({
      fontFamily: fonts.extraBold,
      fontWeight: 'normal',
      textAlign: 'right',
      writingDirection: 'rtl',
    });
  });

  it('keeps the system font and the weight until the font is ready', async () => {
    // With no provider around it, `Text` takes the context's default, which has to mean that the
    // font is not ready.
    await renderAsync(<Text style={{ fontWeight: '800' }}>نیلوسا</Text>);
    const text = screen.getByText('نیلوسا');
    expect(text).toHaveStyle({ fontWeight: '800' });
    expect(text).not.toHaveStyle({ fontFamily: fonts.extraBold });
  });
});

/** The props the widget gave the Pressable around this host view. */
type Instance = ReturnType<typeof screen.getByRole>;

/**
 * Climbs from the host view to the nearest ancestor that has an `onPress` key, even one set to
 * undefined. If there is none it gives an empty object, so the caller's match fails on the missing
 * props instead of on a null.
 */
function pressableProps(host: Instance): Record<string, unknown> {
  let node: Instance | null = host.parent;
  while (node !== null && !('onPress' in node.props)) node = node.parent;
  return node?.props ?? {};
}

describe('Button', () => {
  // Each row holds the case name, the extra props, the expected state and whether a press gets
  // through. In the busy row `disabled` is expected true although only `busy` is passed.
  it.each([
    ['ready', {}, { disabled: false, busy: false }, true],
    ['disabled', { disabled: true }, { disabled: true, busy: false }, false],
    ['busy', { busy: true }, { disabled: true, busy: true }, false],
  ])(
    'when %s, says so to screen readers and the web, and presses only when ready',
    async (_case, props, state, presses) => {
      const onPress = jest.fn();
      await renderAsync(<Button label="ذخیره" variant="danger" onPress={onPress} {...props} />);
      const button = screen.getByRole('button', { name: 'ذخیره' });
      expect(button).toHaveProp('accessibilityState', state);
      // react-native-web reads the ARIA props, which the native Pressable folds into the state.
      expect(pressableProps(button)).toMatchObject({
        'aria-disabled': state.disabled,
        'aria-busy': state.busy,
      });
      fireEvent.press(button);
      expect(onPress).toHaveBeenCalledTimes(presses ? 1 : 0);
      // The spinner is looked up by component type, whatever role it has; the disabled row expects
      // none, so being disabled alone must not show it.
      expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(state.busy ? 1 : 0);
    },
  );
});

describe('Chip', () => {
  it('is a radio of its group for a single choice and a checkbox for a multiple one', async () => {
    const onPress = jest.fn();
    await renderAsync(
      <>
        <Chip choice="single" label="ارزان" selected onPress={onPress} />
        <Chip choice="single" label="گران" selected={false} onPress={onPress} />
        <Chip choice="multiple" label="استخر" selected onPress={onPress} />
        <Chip label="اینترنت" />
      </>,
    );
    // A selected radio reports both checked and selected, so either way of asking finds the
    // choice.
    expect(screen.getByRole('radio', { name: 'ارزان' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'ارزان' })).toBeSelected();
    expect(screen.getByRole('radio', { name: 'گران' })).not.toBeChecked();
    const checkbox = screen.getByRole('checkbox', { name: 'استخر' });
    // The whole state is compared here, so a checkbox must report its choice as checked alone,
    // without the selected value that the radio has.
    expect(checkbox).toHaveProp('accessibilityState', { checked: true, disabled: false });
    expect(pressableProps(checkbox)).toMatchObject({ 'aria-checked': true });
    fireEvent.press(checkbox);
    // The three pressable chips share one mock, so a single call also shows that pressing the
    // checkbox set off no other chip.
    expect(onPress).toHaveBeenCalledTimes(1);
    // A chip that only shows a fact is no control at all.
    expect(screen.getByText('اینترنت')).toBeOnTheScreen();
    // Four chips are drawn but the two counts add up to three: the one without `choice` and
    // `onPress` takes neither role.
    expect(screen.getAllByRole('radio')).toHaveLength(2);
    expect(screen.getAllByRole('checkbox')).toHaveLength(1);
  });
});
