/*
 * Exercises the text field together with its controller, its form and the amount formatter. Typing
 * is simulated key by key on a fake clock, so the delayed change callback can be checked to the
 * millisecond. The caret and length helpers are plain functions and are tested without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { amountFormatter } from '../amount_formatter';
import { caretToEnd, CHANGE_DEBOUNCE_MS, EditText, limitLength } from '../edit_text';
import { Form } from '../form';
import { FormKey } from '../form_key';
import { TextController } from '../text_controller';

/**
 * Returns the error text for an empty field and undefined for a valid one, which is the contract
 * of a validator here.
 */
const required = (t: string) => (t === '' ? 'Harus diisi' : undefined);

// The change callback waits on a timer, so the clock must be fake before a field is rendered.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Types `keys` one at a time, as a keyboard does, with `gapMs` between keys. */
async function typeKeys(label: string, keys: string, gapMs: number) {
  for (const k of keys) {
    // The field is looked up again for each key, because the next text builds on what the field
    // shows after formatting or cutting, not on the raw keys.
    const field = screen.getByLabelText(label);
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
    // The 100 ms gap after the last key has already passed, so 100 + 699 = 799 ms have gone by
    // here and the callback must still be silent; the next millisecond reaches 800.
    await act(() => jest.advanceTimersByTime(CHANGE_DEBOUNCE_MS - 101));
    expect(onChange).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTime(1));
    expect(onChange).toHaveBeenCalledTimes(1);
    // The callback gets no arguments; an owner reads the text from its controller.
    expect(onChange).toHaveBeenCalledWith();
    await act(() => jest.advanceTimersByTime(5000));
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  test('slow typing calls it for each pause', async () => {
    const onChange = jest.fn();
    await render(<EditText controller={new TextController()} caption="" accessibilityLabel="Search" onChange={onChange} />);
    // Each gap outlasts the delay by 10 ms, so the timer of "a" fires before "b" is typed and both
    // keys count.
    await typeKeys('Search', 'ab', CHANGE_DEBOUNCE_MS + 10);
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  test('a text set by code shows but does not call it', async () => {
    const onChange = jest.fn();
    const controller = new TextController();
    await render(<EditText controller={controller} caption="" accessibilityLabel="Search" onChange={onChange} />);
    await act(() => {
      // Setting the controller's text bypasses the field's own change event, so the screen follows
      // but no timer starts.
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
    // One key was typed 10 ms earlier, so a timer is pending at this point and unmounting has to
    // cancel it.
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
    // The text is regrouped after every key: with locale "in", "1.500" plus "0" arrives as
    // "1.5000" and becomes "15.000".
    await typeKeys('Target', '1500000', 10);
    expect(controller.text).toBe(shown);
    expect(screen.getByLabelText('Target').props.value).toBe(shown);
    expect(screen.getByText('Rp')).toBeTruthy();
  });

  test('clearing the field leaves it empty and the required rule reports it', async () => {
    const controller = new TextController('1.500');
    await render(<EditText controller={controller} caption="Amount" inputFormat={amountFormatter('in')} validator={required} />);
    await fireEvent.changeText(screen.getByLabelText('Amount'), '');
    // The empty text must stay empty rather than turn into "0", otherwise the required rule would
    // have nothing to report.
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
    // The fake node has its own document, whose `activeElement` decides whether the node counts as
    // focused.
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
    await act(() => {
      // Validation asks every field in the form instead of stopping at the first failure, so both
      // errors appear below.
      ok = key.validate();
    });
    expect(ok).toBe(false);
    expect(screen.getAllByText('Harus diisi')).toHaveLength(2);
    await fireEvent.changeText(screen.getByLabelText('Name'), 'Car');
    await fireEvent.changeText(screen.getByLabelText('Target'), '5');
    // Editing a field checks it again, so the errors vanish without a second call to `validate`.
    expect(screen.queryByText('Harus diisi')).toBeNull();
    await act(() => {
      ok = key.validate();
    });
    expect(ok).toBe(true);
  });

  test('an edited field shows its error at once', async () => {
    await render(<EditText controller={new TextController('x')} caption="Name" validator={required} />);
    // No form surrounds this field; the edit alone is enough to bring up the error.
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
  // The limit counts UTF-16 code units. The emoji takes two, so "abcd" plus the emoji has length
  // 6, and a plain cut at 5 would keep half of it; the whole character is dropped instead. A text
  // already over the limit may shrink from 8 to 7, but an edit to 9 is held at 8.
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
    expect(limitLength(before, after, 5)).toBe(shown);
  });

  test('typing past the limit in a field keeps the text at the limit', async () => {
    const c = new TextController();
    await render(<EditText controller={c} caption="Name" maxLength={3} />);
    // From the fourth key on, the field still shows "abc", so "d", "e" and "f" are each offered as
    // a fourth character and cut off again.
    await typeKeys('Name', 'abcdef', 10);
    expect(c.text).toBe('abc');
  });
});
