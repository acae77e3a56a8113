/*
 * Renders the shared widget builders inside a theme and provider scope and checks what a user or
 * the browser would see: roles, labels, focus, callbacks and computed styles. Elements are found
 * by role or label, and styles go through a lower-casing wrapper so that colours compare whatever
 * their case. Most builders take a nullable action, and several tests cover both the working and
 * the null case. The text controller is tested alone as well as through the fields, which write
 * typing to it and redraw when it is set. Size and colour expectations are exact, so a style
 * change has to be matched here.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { DarkThemeProvider } from '../provider/providers';
import { Themed } from '../test/render_app';
import { ProviderContainer, ProvidersScope } from '../toolkit/build_context';
import { SizeConfig } from '../utils/size_config';
import { Styles } from '../utils/Styles';
import { TextEditingController } from './text_editing_controller';
import {
  PaidAudioContentHide,
  PaidImageContentHide,
  PaidRealContentHide,
  PaidVideoContentHide,
  customAppBarItem,
  customDropDown,
  customRaisedButton,
  customRaisedButtonWithWhiteColor,
  customRaisedButtonWithoutShadow,
  customRaisedButtonWithoutShadowWithWhiteColor,
  customTextFormField,
  customTextFormFieldWithNoBorder,
  customTransprentColorButton,
  disabledCustomTextFormField,
  type TapAction,
} from './widgets';

/**
 * Written in lower case because computed styles are lowered before they are compared.
 */
const PRIMARY = '#58009b';
const ACCENT = '#1558ff';
/**
 * The light theme's tokens serve both to render the widgets and as the expected colours, so those
 * checks follow the theme and not fixed values.
 */
const tokens = Styles.themeData(false);
/**
 * The default container is created afresh on each call, so provider state does not pass from one
 * test to the next. A test that needs another theme passes its own container or builds the scope
 * itself.
 */
const themed = (
  ui: ReactElement,
  providers = new ProviderContainer([[DarkThemeProvider, () => new DarkThemeProvider()]]),
) => (
  <ProvidersScope.Provider value={providers}>
    <Themed tokens={tokens}>{ui}</Themed>
  </ProvidersScope.Provider>
);

function renderThemed(ui: ReactElement) {
  return render(themed(ui));
}

/** The computed style, colours compared without regard to case (the style sheets' tools lower them). */
const style = (el: Element) =>
  new Proxy(getComputedStyle(el), {
    // The property is read on the real declaration, not on the proxy, because the browser object's
    // getters accept only a genuine instance. Values that are not strings pass through unchanged.
    get: (target, key) => {
      const value: unknown = Reflect.get(target, key);
      return typeof value === 'string' ? value.toLowerCase() : value;
    },
  });

describe('buttons', () => {
  // Each row holds the test's name, a builder that takes only the action, and the text that names
  // the button. Radius, width and similar arguments are fixed here, so both tables of tests below
  // can run one body over every button.
  const builders: [string, (tap: TapAction) => ReactElement, string][] = [
    ['customRaisedButton', (tap) => customRaisedButton(null, tap, 'Submit'), 'Submit'],
    [
      'customRaisedButtonWithoutShadowWithWhiteColor',
      (tap) => customRaisedButtonWithoutShadowWithWhiteColor(null, tap, 'Cancel', 120),
      'Cancel',
    ],
    ['customRaisedButtonWithoutShadow', (tap) => customRaisedButtonWithoutShadow(null, tap), 'Login'],
    [
      'customRaisedButtonWithWhiteColor',
      (tap) => customRaisedButtonWithWhiteColor(tap, 150),
      'Recharge Wallet',
    ],
    ['customTransprentColorButton', (tap) => customTransprentColorButton(tap, 150), 'Edit Profile'],
  ];

  it.each(builders)('%s runs its action once per tap, text centred 16/800/1', (_name, build, text) => {
    const onTap = vi.fn();
    renderThemed(build(onTap));
    const button = screen.getByRole('button', { name: text });
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    // The text is looked up inside the button, so the font checks apply to the label element and
    // not to the button around it.
    const label = within(button).getByText(text);
    expect(style(label)).toMatchObject({ fontSize: '16px', fontWeight: '800', letterSpacing: '1px' });
    expect(style(label).textAlign).toBe('center');
  });

  it.each(builders)('%s is inert without an action', (_name, build, text) => {
    renderThemed(build(null));
    const button = screen.getByRole('button', { name: text }) as HTMLButtonElement;
    // A null action must give a truly disabled button, not just one whose click does nothing, so
    // that assistive technology is told as well.
    expect(button.disabled).toBe(true);
    expect(() => fireEvent.click(button)).not.toThrow();
  });

  it('a fresh element each call, so two buttons act independently', () => {
    const first = vi.fn();
    const second = vi.fn();
    renderThemed(
      <>
        {customRaisedButton(null, first, 'A')}
        {customRaisedButton(null, second, 'B')}
      </>,
    );
    // Only the second button is clicked; the first mock staying at zero calls shows that the two
    // do not share a handler.
    fireEvent.click(screen.getByRole('button', { name: 'B' }));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  describe('customRaisedButton', () => {
    it('is square and spans its parent by default, with the grey shadow and accent-to-primary gradient', () => {
      renderThemed(customRaisedButton(null, () => {}, 'Go'));
      const s = style(screen.getByRole('button'));
      expect(s.borderRadius).toBe('0px');
      expect(s.width).toBe('100%');
      expect(s.height).toBe('50px');
      expect(s.boxShadow).toBe('0px 1.5px 1.5px #9e9e9e');
      // The accent comes first, at the left edge, and the primary colour ends the gradient at the
      // right.
      expect(s.backgroundImage).toBe(`linear-gradient(to right, ${ACCENT}, ${PRIMARY})`);
      expect(style(screen.getByText('Go')).color).toBe('#ffffff');
    });

    it('takes the given radius and width', () => {
      // Overrides both defaults together: radius 0 becomes 20px and the full width becomes 200px.
      renderThemed(customRaisedButton(null, () => {}, 'Go', { radius: 20, width: 200 }));
      const s = style(screen.getByRole('button'));
      expect(s.borderRadius).toBe('20px');
      expect(s.width).toBe('200px');
    });
  });

  it('white outlined button: primary border and text, square, no shadow', () => {
    renderThemed(customRaisedButtonWithoutShadowWithWhiteColor(null, () => {}, 'Cancel', 120));
    const s = style(screen.getByRole('button'));
    expect(s).toMatchObject({
      width: '120px',
      height: '50px',
      backgroundColor: '#ffffff',
      borderRadius: '0px',
    });
    expect(s.border).toBe(`1px solid ${PRIMARY}`);
    expect(s.boxShadow).toBe('');
    expect(style(screen.getByText('Cancel')).color).toBe(PRIMARY);
  });

  it('white outlined button in a dark theme: the gradient’s first shade, which reads on white', () => {
    // Overriding the getter makes the theme dark for this container alone, without going through
    // any stored setting.
    class Dark extends DarkThemeProvider {
      override get darkTheme() {
        return true;
      }
    }
    // The two shades are given different values on purpose. If they were equal, the test could not
    // tell whether the button used the primary colour or the start of the gradient.
    const darkTokens = { ...Styles.themeData(true), primary: '#ff4fb0', gradientStart: '#c2185b' };
    render(
      <ProvidersScope.Provider value={new ProviderContainer([[DarkThemeProvider, () => new Dark()]])}>
        <Themed tokens={darkTokens}>
          {customRaisedButtonWithoutShadowWithWhiteColor(null, () => {}, 'Cancel', 120)}
        </Themed>
      </ProvidersScope.Provider>,
    );
    expect(style(screen.getByRole('button')).borderColor).toBe('#c2185b');
    expect(style(screen.getByText('Cancel')).color).toBe('#c2185b');
  });

  it('login label: 100 × 50 gradient without shadow', () => {
    // No action is passed, so this also shows that the disabled button keeps its gradient and its
    // name.
    renderThemed(customRaisedButtonWithoutShadow(null, null));
    const s = style(screen.getByRole('button', { name: 'Login' }));
    expect(s).toMatchObject({ width: '100px', height: '50px', borderRadius: '0px', boxShadow: '' });
    expect(s.backgroundImage).toBe(`linear-gradient(to right, ${ACCENT}, ${PRIMARY})`);
  });

  it('wallet button: 40 high, white, radius 5, purple text', () => {
    renderThemed(customRaisedButtonWithWhiteColor(() => {}, 150));
    const s = style(screen.getByRole('button'));
    expect(s).toMatchObject({
      width: '150px',
      height: '40px',
      backgroundColor: '#ffffff',
      borderRadius: '5px',
    });
    expect(style(screen.getByText('Recharge Wallet')).color).toBe('#9c27b0');
  });

  it('profile button: transparent, white 1-wide border, 7 above and below the text', () => {
    renderThemed(customTransprentColorButton(() => {}, 150));
    const s = style(screen.getByRole('button'));
    expect(s).toMatchObject({ width: '150px', paddingTop: '7px', paddingBottom: '7px', borderRadius: '0px' });
    expect(s.backgroundColor).toBe('transparent');
    expect(s.border).toBe('1px solid #ffffff');
  });
});

describe('form fields', () => {
  it('the field shows the controller text and writes typing back to it', () => {
    const controller = new TextEditingController('Ann');
    renderThemed(customTextFormField(controller, 'Name'));
    const input = screen.getByLabelText('Name') as HTMLInputElement;
    expect(input.value).toBe('Ann');

    // This is the direction from the input to the controller; the assignment further down tests
    // the way back.
    fireEvent.change(input, { target: { value: 'Anna' } });
    expect(controller.text).toBe('Anna');

    // The assignment notifies the field from outside any React event, so act is needed to have the
    // redraw done before the input is read.
    act(() => {
      controller.text = 'Bob';
    });
    expect(input.value).toBe('Bob');
  });

  it('one-line field: text keyboard, standard underline, "next" key hint', () => {
    renderThemed(customTextFormField(new TextEditingController(), 'Name'));
    const input = screen.getByLabelText('Name');
    expect(input.tagName).toBe('INPUT');
    expect(input.getAttribute('type')).toBe('text');
    expect(input.getAttribute('inputmode')).toBe('text');
    expect(input.getAttribute('enterkeyhint')).toBe('next');
    // The underline is an inset shadow on the input's parent, not a border on the input, so the
    // check has to go one level up.
    expect(style(input.parentElement!).boxShadow).toBe(`inset 0 -1px 0 ${tokens.divider}`);
  });

  // The two fields come from different builders, which shows that the focus move works across them
  // and does not depend on their being of one kind.
  it('Enter moves focus to the next field, and ends editing at the last one', () => {
    const first = new TextEditingController();
    const second = new TextEditingController();
    renderThemed(
      <>
        {customTextFormField(first, 'First')}
        {customTextFormFieldWithNoBorder(second, 'Second')}
      </>,
    );
    const a = screen.getByLabelText('First');
    const b = screen.getByLabelText('Second');
    a.focus();
    // fireEvent returns false when a handler called preventDefault, which is how the test sees
    // that Enter was taken over.
    const enter = fireEvent.keyDown(a, { key: 'Enter' });
    expect(enter).toBe(false); // default prevented: no submit, no newline
    expect(document.activeElement).toBe(b);

    // With no further field to go to, the handler takes focus off the input. This field is a
    // textarea by default, so the empty text checked below also stands for no line break added.
    fireEvent.keyDown(b, { key: 'Enter' });
    expect(document.activeElement).not.toBe(b);
    expect(second.text).toBe('');
  });

  it('Enter skips the disabled field', () => {
    renderThemed(
      <>
        {customTextFormField(new TextEditingController(), 'First')}
        {disabledCustomTextFormField(new TextEditingController(), 'Email')}
        {customTextFormField(new TextEditingController(), 'Third')}
      </>,
    );
    const first = screen.getByLabelText('First');
    first.focus();
    // The disabled field lies between the two in document order. A disabled input cannot take
    // focus, so a handler that simply tried the next one would leave focus where it was.
    fireEvent.keyDown(first, { key: 'Enter' });
    expect(document.activeElement).toBe(screen.getByLabelText('Third'));
  });

  describe('customTextFormFieldWithNoBorder', () => {
    it('is two lines tall and has no underline by default', () => {
      renderThemed(customTextFormFieldWithNoBorder(new TextEditingController(), 'Message'));
      const field = screen.getByLabelText('Message');
      expect(field.tagName).toBe('TEXTAREA');
      // The rows attribute carries the line count, here the builder's default of 2.
      expect(field.getAttribute('rows')).toBe('2');
      expect(style(field.parentElement!).boxShadow).toBe('none');
    });

    it('with maxLines 1 is a one-line input', () => {
      // Exactly 1 switches the element from a textarea to an input; other line counts are drawn as
      // a textarea.
      renderThemed(customTextFormFieldWithNoBorder(new TextEditingController(), 'Amount', { maxLines: 1 }));
      expect(screen.getByLabelText('Amount').tagName).toBe('INPUT');
    });

    // The columns are the requested keyboard, the input's type and its inputmode. A number field
    // keeps type text and asks for digits only through inputmode, so the value stays plain text.
    it.each([
      ['text', 'text', 'text'],
      ['number', 'text', 'numeric'],
      ['phone', 'tel', 'tel'],
      ['email', 'email', 'email'],
      ['multiline', 'text', 'text'],
    ] as const)('keyboard %s gives type %s, input mode %s', (keyboardType, type, inputMode) => {
      // One line is forced because a textarea has no type attribute to check.
      renderThemed(
        customTextFormFieldWithNoBorder(new TextEditingController(), 'F', { keyboardType, maxLines: 1 }),
      );
      const input = screen.getByLabelText('F');
      expect(input.getAttribute('type')).toBe(type);
      expect(input.getAttribute('inputmode')).toBe(inputMode);
    });
  });

  it('disabled field shows the text, cannot be edited and is filled grey', () => {
    renderThemed(disabledCustomTextFormField(new TextEditingController('a@b.c'), 'Email'));
    const input = screen.getByLabelText('Email') as HTMLInputElement;
    expect(input.value).toBe('a@b.c');
    expect(input.disabled).toBe(true);
    // The grey belongs to the element around the input, as the underline does.
    expect(style(input.parentElement!).backgroundColor).toBe('#bdbdbd');
  });
});

describe('customDropDown', () => {
  // Queried anew on each call, so it returns the current element after a rerender.
  const select = () => screen.getByRole<HTMLSelectElement>('combobox');
  /** What the closed select shows: the text of its selected option. */
  const shown = () => select().selectedOptions[0]?.textContent ?? null;

  it('a native select named by its hint, showing the hint without a value and the value with one', () => {
    const { rerender } = renderThemed(customDropDown(['Song', 'Video'], () => {}, 'Pick a type', null));
    expect(select().tagName).toBe('SELECT');
    // The hint doubles as the accessible name, so a screen reader hears it even once a value is
    // chosen.
    expect(screen.getByRole('combobox', { name: 'Pick a type' })).toBe(select());
    expect(shown()).toBe('Pick a type');
    // The hint stands for no value: the fan cannot pick it.
    expect(screen.getAllByRole('option').filter((o) => !(o as HTMLOptionElement).disabled)).toHaveLength(2);
    // A rerender replaces the whole tree, so the new element has to be wrapped in the theme and
    // providers again.
    rerender(themed(customDropDown(['Song', 'Video'], () => {}, 'Pick', 'Video')));
    expect(shown()).toBe('Video');
  });

  it('offers one option per text, in order, and reports the chosen text', () => {
    const onChange = vi.fn();
    renderThemed(customDropDown(['Song', 'Video', 'Live'], onChange, 'Pick', null));
    // The hint is itself an option but a hidden one, so it is filtered out before the order is
    // compared.
    const options = Array.from(select().options).filter((o) => !o.hidden);
    expect(options.map((o) => o.textContent)).toEqual(['Song', 'Video', 'Live']);
    fireEvent.change(select(), { target: { value: 'Live' } });
    // The callback gets the chosen text itself, not an event or an index.
    expect(onChange).toHaveBeenCalledExactlyOnceWith('Live');
  });

  it('still shows a value that is not among the items', () => {
    // A native select can only show one of its options, so a value outside the list needs an
    // option of its own to be displayed.
    renderThemed(customDropDown(['Song'], () => {}, 'Pick', 'Podcast'));
    expect(shown()).toBe('Podcast');
  });

  it('without an action it is disabled', () => {
    // As with the buttons, null in place of the callback means disabled.
    renderThemed(customDropDown(['Song'], null, 'Pick', null));
    expect(select().disabled).toBe(true);
  });

  it('the hint in the secondary text colour, the value in the text colour', () => {
    const { rerender } = renderThemed(customDropDown(['Song'], () => {}, 'Pick', null));
    // With a null value the select shows the hint, and the colour marks it as a prompt and not an
    // answer.
    expect(style(select()).color).toBe(tokens.textSecondary);
    rerender(themed(customDropDown(['Song'], () => {}, 'Pick', 'Song')));
    expect(style(select()).color).toBe(tokens.text);
  });

  it('sits in a card with 1 above and below, 10 inside each side, no underline; 44 to touch', () => {
    renderThemed(customDropDown(['Song'], () => {}, 'Pick', null));
    // The nesting matters to this test: the select sits in a padded box, which sits in the card.
    // Adding a wrapper between them would make the checks read the wrong element.
    const inner = select().parentElement!;
    const card = inner.parentElement!;
    expect(style(card)).toMatchObject({ marginTop: '1px', marginBottom: '1px' });
    expect(style(card).backgroundColor).toBe(tokens.card.toLowerCase());
    expect(style(inner)).toMatchObject({ paddingLeft: '10px', paddingRight: '10px' });
    expect(style(select())).toMatchObject({ minHeight: '44px', borderBottomWidth: '0px' });
  });
});

describe('customAppBarItem', () => {
  const home = <svg data-testid="icon" />;

  it('the whole row is one button, named by its text, that runs the action once per tap', () => {
    const onTap = vi.fn();
    renderThemed(customAppBarItem(home, onTap, 'Home'));
    const row = screen.getByRole('button', { name: 'Home' });
    // Comparing the full list of buttons proves that neither the icon nor the text is a second
    // control inside the row.
    expect(screen.getAllByRole('button')).toEqual([row]);
    fireEvent.click(screen.getByTestId('icon'));
    fireEvent.click(screen.getByText('Home'));
    // Two clicks on two different children give two calls, so each click bubbles to the row and is
    // handled once.
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(style(row).minHeight).toBe('56px');
  });

  it('without an action it is a plain row, not a control', () => {
    renderThemed(customAppBarItem(home, null, 'Favourites'));
    // With no action there is no button role at all, unlike the buttons above, which stay in place
    // but disabled.
    expect(screen.queryByRole('button')).toBeNull();
    // getByText throws when nothing matches, so the call is a check in itself.
    screen.getByText('Favourites');
  });

  it('draws the icon at 24 in a 40 column, hidden from screen readers', () => {
    renderThemed(customAppBarItem(home, () => {}, 'Home'));
    const icon = screen.getByTestId('icon');
    expect(style(icon)).toMatchObject({ width: '24px', height: '24px' });
    const column = icon.parentElement!;
    // The icon's column is hidden because the row is already named by its text.
    expect(column.getAttribute('aria-hidden')).toBe('true');
    expect(style(column)).toMatchObject({ minWidth: '36px', paddingLeft: '8px', paddingRight: '8px' });
  });
});

describe('TextEditingController', () => {
  it('notifies on every set, stops after removal or dispose', () => {
    const controller = new TextEditingController();
    const kept = vi.fn();
    const removed = vi.fn();
    controller.addListener(kept);
    const unsubscribe = controller.addListener(removed);

    controller.text = 'x';
    // Setting the same text again is deliberate: the setter does not compare values, so the second
    // call must notify too.
    controller.text = 'x';
    expect(kept).toHaveBeenCalledTimes(2);

    unsubscribe();
    controller.text = 'y';
    // Still 2, from the two earlier sets; the third came after the unsubscribe.
    expect(removed).toHaveBeenCalledTimes(2);

    controller.dispose();
    // Dispose drops the listeners but leaves the controller usable. The kept listener stays at 3
    // calls, two for x and one for y, while the text still becomes z.
    controller.text = 'z';
    expect(kept).toHaveBeenCalledTimes(3);
    expect(controller.text).toBe('z');
  });
});

describe('content tile captions', () => {
  // Runs once before this group, so that any size taken from the shared configuration starts from
  // one known box of 400 by 800.
  beforeAll(() => SizeConfig.init({ maxWidth: 400, maxHeight: 800 }));

  it.each([
    ['series', (title: string) => PaidRealContentHide(null, title), '0 '],
    ['video', (title: string) => PaidVideoContentHide(null, title, '12'), '12 '],
  ])('%s caption shows its like row with or without a title', (_kind, build, likeText) => {
    const { container, rerender } = renderThemed(build('Ep 1'));
    expect(screen.getByText('Ep 1')).toBeTruthy();
    // The like text ends in a space. Testing Library trims element text by default, so it would
    // never equal the expected string; the identity normalizer keeps the space.
    expect(screen.getByText(likeText, { normalizer: (s) => s }).textContent).toBe(likeText);
    expect(container.querySelector('[data-icon="thumb-up-outline"]')).not.toBeNull();

    rerender(themed(build('')));
    // An empty title drops only the title line; the like row has to stay, as the next check shows.
    expect(screen.queryByText('Ep 1')).toBeNull();
    expect(screen.getByText(likeText, { normalizer: (s) => s })).toBeTruthy();
  });

  it.each([
    ['series', () => PaidRealContentHide(null, 'T'), '14px'],
    ['audio', () => PaidAudioContentHide('T'), `${20 * 0.992}px`],
    ['video', () => PaidVideoContentHide(null, 'T', '3'), '22px'],
  ])('%s title is white, left-aligned, size %s', (_kind, build, fontSize) => {
    renderThemed(build());
    const s = style(screen.getByText('T'));
    expect(s).toMatchObject({ color: '#ffffff', textAlign: 'left', fontSize });
  });

  it('the strip is pinned to the bottom, edge to edge, half-transparent black', () => {
    renderThemed(PaidVideoContentHide(null, 'T', '3'));
    // The title's direct parent is the strip itself, which carries the position, padding and
    // background.
    const s = style(screen.getByText('T').parentElement!);
    expect(s).toMatchObject({
      position: 'absolute',
      left: '0px',
      right: '0px',
      bottom: '0px',
      borderRadius: '4px',
    });
    // The transparency is in the background colour alone, so the title on top of it stays fully
    // opaque.
    expect(s.backgroundColor).toBe('rgba(0, 0, 0, 0.5)');
    expect(s).toMatchObject({
      paddingLeft: '4px',
      paddingRight: '4px',
      paddingTop: '1px',
      paddingBottom: '1px',
    });
  });

  it('audio caption has no like row, and no title line for the empty title', () => {
    const { container } = renderThemed(PaidAudioContentHide(''));
    // With an empty title nothing is left to read, and the missing svg below shows that no like
    // icon is drawn either.
    expect(container.textContent).toBe('');
    expect(container.querySelector('svg')).toBeNull();
  });

  it('image tile: no badge at 0 likes', () => {
    // Zero is the boundary case: the badge disappears as a whole and does not show a 0.
    const { container } = renderThemed(PaidImageContentHide(null, 0));
    expect(container.textContent).toBe('');
    expect(container.querySelector('svg')).toBeNull();
  });

  it('image tile: badge with the count in the primary colour, 10 from left and bottom', () => {
    // One like is the smallest count that draws the badge.
    const { container } = renderThemed(PaidImageContentHide(null, 1));
    const count = screen.getByText('1');
    expect(style(count).color).toBe(PRIMARY);
    const icon = container.querySelector('[data-icon="thumb-up-outline"]')!;
    expect(style(icon).color).toBe(PRIMARY);
    // The badge is two levels above the count, so this lookup depends on the exact nesting.
    const badge = count.parentElement!.parentElement!;
    expect(style(badge)).toMatchObject({ position: 'absolute', left: '10px', bottom: '10px' });
    expect(style(badge).backgroundColor).toBe('#e0e0e0');
  });
});
