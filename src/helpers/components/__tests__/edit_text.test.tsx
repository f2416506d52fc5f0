/*
 * Checks the text field from the keystroke to its owner: the delayed change callback, formatting
 * and length limits, validation inside and outside a form, and how errors are shown and announced.
 * A key press goes through the field's format or limit into its TextController, which holds the
 * text that both the field and the test read. Time is driven by a fake clock, so the delay is
 * tested to the millisecond and nothing fires unless a test advances it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { i18n } from '@/core/i18n';

import { amountFormatter } from '../amount_formatter';
import { caretToEnd, CHANGE_DEBOUNCE_MS, EditText, limitLength } from '../edit_text';
import { Form } from '../form';
import { FormKey } from '../form_key';
import { TextController } from '../text_controller';

/**
 * The smallest validator: a message for an empty text, undefined when the text is fine.
 */
const required = (t: string) => (t === '' ? 'Harus diisi' : undefined);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Types `keys` one at a time, as a keyboard does, with `gapMs` between keys. */
async function typeKeys(label: string, keys: string, gapMs: number) {
  for (const k of keys) {
    const field = screen.getByLabelText(label);
    // Each key is added to the text the field shows now, not to the raw keys typed so far, since a
    // format or a limit may have changed it. With grouping, the key after "1.500" arrives as
    // "1.5000".
    await fireEvent.changeText(field, `${field.props.value}${k}`);
    await act(() => jest.advanceTimersByTime(gapMs));
  }
}

describe('change callback', () => {
  test('fast typing calls it once, 800 ms after the last key', async () => {
    const onChange = jest.fn();
    await render(<EditText controller={new TextController()} caption="" accessibilityLabel="Search" onChange={onChange} />);
    await typeKeys('Search', 'indo', 100);
    expect(onChange).not.toHaveBeenCalled();
    // typeKeys has already let 100 ms pass after the last key, so this brings the total to 799 ms,
    // one short of the delay. The next single millisecond makes the call.
    await act(() => jest.advanceTimersByTime(CHANGE_DEBOUNCE_MS - 101));
    expect(onChange).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTime(1));
    expect(onChange).toHaveBeenCalledTimes(1);
    // The callback gets no argument; the owner reads the new text from its controller.
    expect(onChange).toHaveBeenCalledWith();
    await act(() => jest.advanceTimersByTime(5000));
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  test('slow typing calls it for each pause', async () => {
    const onChange = jest.fn();
    await render(<EditText controller={new TextController()} caption="" accessibilityLabel="Search" onChange={onChange} />);
    // Each gap is 10 ms longer than the delay, so the timer runs out after "a" and again after
    // "b".
    await typeKeys('Search', 'ab', CHANGE_DEBOUNCE_MS + 10);
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  // Only the user's edits start the timer. An owner can thus clear or fill the field from its own
  // handler without setting off another call.
  test('a text set by code shows but does not call it', async () => {
    const onChange = jest.fn();
    const controller = new TextController();
    await render(<EditText controller={controller} caption="" accessibilityLabel="Search" onChange={onChange} />);
    await act(() => {
      controller.text = 'cleared by code';
    });
    await act(() => jest.advanceTimersByTime(5000));
    expect(screen.getByLabelText('Search').props.value).toBe('cleared by code');
    expect(onChange).not.toHaveBeenCalled();
  });

  test('a field removed before the timer fires calls nothing', async () => {
    const onChange = jest.fn();
    const view = await render(<EditText controller={new TextController()} caption="" accessibilityLabel="Search" onChange={onChange} />);
    await typeKeys('Search', 'a', 10);
    // Leaving the screen has to drop the pending timer; otherwise the callback would run for an
    // owner that is no longer there.
    await view.unmount();
    await act(() => jest.advanceTimersByTime(5000));
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('amount field', () => {
  test.each([
    ['in', '1.500.000'],
    ['en', '1,500,000'],
  ])('typing 1500000 with locale %s shows %s in the field and its controller', async (locale, shown) => {
    const controller = new TextController();
    await render(
      <EditText controller={controller} caption="Target" keyboard="number" inputFormat={amountFormatter(locale)} prefix={<Text>Rp</Text>} />,
    );
    // Formatting happens on every key, so the controller holds the grouped text as well. Whoever
    // reads an amount from it has to strip the marks before parsing.
    await typeKeys('Target', '1500000', 10);
    expect(controller.text).toBe(shown);
    expect(screen.getByLabelText('Target').props.value).toBe(shown);
    expect(screen.getByText('Rp')).toBeTruthy();
  });

  test('clearing the field leaves it empty and the required rule reports it', async () => {
    const controller = new TextController('1.500');
    await render(<EditText controller={controller} caption="Amount" inputFormat={amountFormatter('in')} validator={required} />);
    // No form surrounds this field: an edit alone is enough to make it run its validator.
    await fireEvent.changeText(screen.getByLabelText('Amount'), '');
    expect(controller.text).toBe('');
    expect(screen.getByText('Harus diisi')).toBeTruthy();
  });
});

describe('caret of a formatted browser input', () => {
  // value "1.500.000": the end is 9
  test.each([
    ['a focused input with the caret at the start', true, 0, 0, [9, 9]],
    ['a focused input with a selection', true, 2, 5, [9, 9]],
    ['a focused input with the caret at the end', true, 9, 9, null],
    ['an input without the focus', false, 0, 0, null],
  ])('%s', (_what, focused, start, end, moved) => {
    const setSelectionRange = jest.fn();
    // The document is made before the input because each refers to the other: the input names its
    // document, and the focused case then sets the input as that document's active element.
    const doc: { activeElement: unknown } = { activeElement: null };
    const node = { value: '1.500.000', selectionStart: start, selectionEnd: end, setSelectionRange, ownerDocument: doc };
    if (focused) doc.activeElement = node;
    caretToEnd(node);
    if (moved) expect(setSelectionRange).toHaveBeenCalledWith(...moved);
    else expect(setSelectionRange).not.toHaveBeenCalled();
  });
});

describe('validation', () => {
  test('an untouched field shows no error until its form is validated', async () => {
    const key = new FormKey();
    const name = new TextController();
    const target = new TextController();
    await render(
      <Form formKey={key}>
        <EditText controller={name} caption="Name" validator={required} />
        <EditText controller={target} caption="Target" validator={required} />
      </Form>,
    );
    expect(screen.queryByText('Harus diisi')).toBeNull();
    let ok = true;
    // Validating the form runs every field's rule and makes each one show its error, touched or
    // not; both messages appear, not just the first.
    await act(() => {
      ok = key.validate();
    });
    expect(ok).toBe(false);
    expect(screen.getAllByText('Harus diisi')).toHaveLength(2);
    // Once an error shows, editing the field clears it as soon as the text passes, without
    // validating the form again.
    await fireEvent.changeText(screen.getByLabelText('Name'), 'Car');
    await fireEvent.changeText(screen.getByLabelText('Target'), '5');
    expect(screen.queryByText('Harus diisi')).toBeNull();
    await act(() => {
      ok = key.validate();
    });
    expect(ok).toBe(true);
  });

  test('an edited field shows its error at once', async () => {
    await render(<EditText controller={new TextController('x')} caption="Name" validator={required} />);
    await fireEvent.changeText(screen.getByLabelText('Name'), '');
    expect(screen.getByText('Harus diisi')).toBeTruthy();
  });

  test('the caption, padding, password and keyboard options reach the field', async () => {
    await render(<EditText controller={new TextController()} caption="PIN" isPassword keyboard="number" action="done" padding={5} />);
    const field = screen.getByLabelText('PIN');
    expect(screen.getByText('PIN')).toBeTruthy();
    expect(field.props.secureTextEntry).toBe(true);
    expect(field.props.keyboardType).toBe('number-pad');
    expect(field.props.returnKeyType).toBe('done');
  });
});

describe('longest text a field takes', () => {
  // The bound in force is the larger of the limit and the length before the edit. From "abcdefgh",
  // 8 long with a limit of 5, an edit to 7 passes and one to 9 falls back to the 8 there were, not
  // to 5.
  test.each([
    // before, after the edit, shown with a limit of 5
    ['abcd', 'abcde', 'abcde'],
    ['abcde', 'abcdef', 'abcde'],
    ['', 'abcdefgh', 'abcde'],
    // a stored text over the limit stays whole, can be shortened, not grown
    ['abcdefgh', 'abcdefg', 'abcdefg'],
    ['abcdefgh', 'abcdefghi', 'abcdefgh'],
    // a cut never splits a character made of two code units
    ['', 'abcd\u{1F600}', 'abcd'],
  ])('%j edited to %j shows %j', (before, after, shown) => {
    // In the last case the text is 6 code units long, as the emoji takes two. A cut at 5 would
    // keep half of it, so the result stops at 4.
    expect(limitLength(before, after, 5)).toBe(shown);
  });

  test('typing past the limit in a field keeps the text at the limit', async () => {
    const c = new TextController();
    await render(<EditText controller={c} caption="Name" maxLength={3} />);
    // After "abc" each further key is offered as a fourth character and dropped again, so the
    // later keys leave no trace.
    await typeKeys('Name', 'abcdef', 10);
    expect(c.text).toBe('abc');
  });
});

describe('what a formatted field does not take, and how its errors are told', () => {
  // The refusal message is looked up in the current language, and the checks below expect its
  // English wording.
  beforeAll(() => i18n.updateLocale({ languageCode: 'en', countryCode: 'US' }));
  const positive = (t: string) => (t === '' ? 'Harus diisi' : t === '0' ? 'Must be greater than 0' : undefined);

  test('a paste that is not an amount keeps the text and shows the message under the field until the next edit it takes', async () => {
    const controller = new TextController('1.500');
    await render(
      <Form formKey={new FormKey()}>
        <EditText controller={controller} caption="Target" inputFormat={amountFormatter('in')} validator={positive} />
      </Form>,
    );
    // Each text differs from the current one by more than a single added character, so it is
    // judged as a whole and refused rather than stripped to its digits: "1e5" must not become 15.
    // The comma is the decimal mark in this locale, which makes "1,000,000" no amount either.
    for (const pasted of ['1e5', '-5', '1,000,000']) {
      await fireEvent.changeText(screen.getByLabelText('Target'), pasted);
      expect(controller.text).toBe('1.500');
      // under the field, and as the field's own hint
      expect(screen.getAllByText('That is not an amount: type digits only').length).toBeGreaterThan(0);
      expect(screen.getByLabelText('Target').props.accessibilityHint).toBe('That is not an amount: type digits only');
    }
    // One digit added at the end counts as typing: the digits 15002 are regrouped to "15.002", and
    // the refusal goes away with this accepted edit.
    await fireEvent.changeText(screen.getByLabelText('Target'), '1.5002');
    expect(controller.text).toBe('15.002');
    expect(screen.getByLabelText('Target').props.accessibilityHint).toBeUndefined();
  });

  test('no error is an alert; one that appears while typing is announced once, not on every key', async () => {
    const key = new FormKey();
    const announced: string[] = [];
    // The original method is bound before it is replaced, so the recorder can note the text and
    // still pass it on. Without that call the form would draw no announcement for the last check
    // to read. The swap is made before the form is rendered.
    const announce = key.announce.bind(key);
    key.announce = (text) => {
      announced.push(text);
      announce(text);
    };
    await render(
      <Form formKey={key}>
        <EditText controller={new TextController()} caption="Target" inputFormat={amountFormatter('in')} validator={positive} />
      </Form>,
    );
    // The field is looked up again for each edit, so every event goes to the field as last
    // rendered.
    const field = () => screen.getByLabelText('Target');
    await fireEvent.changeText(field(), '5');
    await fireEvent.changeText(field(), '');
    // A single letter is left out of an amount, so the text stays empty and the error stays the
    // same. Only its first appearance is announced, not the edits that leave it standing.
    await fireEvent.changeText(field(), 'x');
    await fireEvent.changeText(field(), '');
    expect(announced).toEqual(['Harus diisi']);
    expect(screen.queryByRole('alert')).toBeNull();
    // Now the text is "0", which breaks another rule. A changed message is announced even though
    // an error was already showing.
    await fireEvent.changeText(field(), '0');
    expect(announced).toEqual(['Harus diisi', 'Must be greater than 0']);
    // Zero-width spaces are removed before comparing, as they are invisible and not part of the
    // wording.
    expect(String(screen.getByTestId('form-announcement').props.children).replace(/\u200B/g, '')).toBe('Must be greater than 0');
  });
});
